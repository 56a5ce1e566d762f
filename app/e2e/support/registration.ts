import type { Page } from '@playwright/test';
import { expectScreen, openApp } from './app.ts';

export interface NewMember {
  email: string;
  username: string;
  password: string;
}

/** A member no run has registered before. */
export function newMember(): NewMember {
  const id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return { email: `reg.${id}@example.test`, username: `Reg_${id}`, password: `Reg-Pass-${id}1` };
}

/** From the welcome screen, as a member finds the form. */
export async function openRegistration(page: Page): Promise<void> {
  await openApp(page);
  await expectScreen(page, '/public/welcome');
  await page.getByRole('button', { name: 'Register' }).tap();
  await expectScreen(page, '/public/user_register');
}

/** Taps into a field and types, as on a phone; leaving it happens with the next tap. */
export async function typeInto(page: Page, placeholder: string, text: string): Promise<void> {
  await page.getByPlaceholder(placeholder).tap();
  await page.keyboard.type(text);
}
