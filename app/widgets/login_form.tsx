import type { ReactNode } from 'react';

export interface LoginFormProps {
  /** Runs the sign-in. */
  onSubmit: () => void;
  /** Draws the fields and the button; `submit` is what their "go" action and the button call. */
  children: (submit: () => void) => ReactNode;
}

/** Android has no forms: the keyboard's "go" and the button sign in directly. */
export function LoginForm({ onSubmit, children }: LoginFormProps) {
  return <>{children(onSubmit)}</>;
}
