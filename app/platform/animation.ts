// Android runs Animated on the UI thread; the web has no native driver.
export const useNativeAnimationDriver = true;
