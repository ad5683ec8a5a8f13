// The modules the home's first frame evaluates, the costliest first, each as a
// step that evaluates it (modules load where they are first used): a start that
// may open on the home can run them while it waits for the database.
import { Animated, ScrollView, Text as NativeText, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Icon, IconButton, PaperProvider, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBarHeader, AppBarIconButton, AppTooltip } from '../theme';
import { lightTheme } from '../theme/theme';
import { FormsPage } from './FormsPage';
import { HomeShell } from './HomeShell';
import { PageStack } from './navigation';
import { OverlayProvider } from './overlays';
import { StatusChip } from './StatusChip';
import { VarnikaApp } from './VarnikaApp';

export const HOME_MODULE_STEPS: readonly (() => unknown)[] = [
  // With paper's theme and the colour packages behind it.
  () => lightTheme,
  () => Animated,
  () => View,
  () => NativeText,
  () => ScrollView,
  () => Appbar,
  () => Card,
  () => Text,
  () => TouchableRipple,
  () => Button,
  () => Icon,
  () => IconButton,
  () => ActivityIndicator,
  () => PaperProvider,
  () => SafeAreaProvider,
  () => VarnikaApp,
  () => HomeShell,
  () => FormsPage,
  () => PageStack,
  () => OverlayProvider,
  () => AppBarHeader,
  () => AppBarIconButton,
  () => AppTooltip,
  () => StatusChip,
];
