// Running text of the app's pages (help texts, body texts, card lines) is
// justified, as the frame's default text style asks; labels, titles and numbers
// keep their own alignment. Justification follows the paragraph's direction, so
// right-to-left text stays right to left and its last line stays at the right.
import type { TextStyle } from 'react-native';

export const justifiedText: TextStyle = { textAlign: 'justify' };
