/**
 * Animated computes its frames in JavaScript when given this web value.
 */
export const useNativeAnimationDriver = false;
