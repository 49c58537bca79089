import { StatusBar } from 'expo-status-bar';

/** The system status bar's icons: light over the dark shell, dark over the white screens. */
export function AppStatusBar({ overDarkScreen }: { overDarkScreen: boolean }) {
  return <StatusBar style={overDarkScreen ? 'light' : 'dark'} />;
}
