// Which driver took which vehicle for a shift; the queue posts them.
import { collection } from './collection';

export const DRIVER_ASSIGNMENTS = collection('/daily/report/drivers');
