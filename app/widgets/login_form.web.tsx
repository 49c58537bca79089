import { useState, type FormEvent } from 'react';
import type { LoginFormProps } from './login_form';

/**
 * A real <form> around the login fields and "Entrar", so Enter signs in and password managers see a
 * sign-in form. Every sign-in goes through its submit event; the page itself never navigates.
 */
export function LoginForm({ onSubmit, children }: LoginFormProps) {
  const [form, setForm] = useState<HTMLFormElement | null>(null);
  const submit = () => {
    if (form && typeof form.requestSubmit === 'function') form.requestSubmit();
    else onSubmit();
  };
  const handleSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    // display: contents leaves the layout to the views inside, as if the form were not there.
    <form ref={setForm} onSubmit={handleSubmit} noValidate style={{ display: 'contents' }}>
      {children(submit)}
    </form>
  );
}
