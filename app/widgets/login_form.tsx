import type { ReactNode } from 'react';
import type * as Web from './login_form.web';
import type { Conforms } from '../platform/variant_check';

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

export type WebVariantConforms = Conforms<typeof Web, typeof import('./login_form')>;
