import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { replaceToken } from '../auth/index.js';
import type { Db } from '../db/index.js';
import { refuse } from '../http/refusals.js';
import { maxId } from '../routes/schemas.js';
import { html, page } from './page.js';

export interface DemoSignInOptions {
  db: Db;
}

/** The languages the app speaks, as stored under "selected_locale". */
export const demoLocales = [
  { code: 'en-US', label: 'English' },
  { code: 'hi-IN', label: 'हिन्दी' },
  { code: 'mr-IN', label: 'मराठी' },
] as const;

const signInSchema = {
  body: {
    type: 'object',
    required: ['user_id'],
    properties: {
      user_id: { type: 'integer', minimum: 1, maximum: maxId, description: 'a demo user id' },
    },
  },
} as const;

// Runs in the app's own origin: fills the four preference keys the app reads
// ("token", "isLogin", "selected_locale", "refer_code") and opens the app.
const script = `
const form = document.getElementById('sign-in');
const message = document.getElementById('message');
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const data = new FormData(form);
  const userId = Number(data.get('user_id'));
  const locale = String(data.get('locale') || 'en-US');
  if (!userId) { message.textContent = 'Choose a demo user.'; return; }
  message.textContent = 'Signing in…';
  try {
    const response = await fetch('/demo/sign-in', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: userId }),
    });
    const answer = await response.json();
    if (!response.ok || answer.status !== true) throw new Error(answer.message || 'Sign-in failed');
    localStorage.setItem('token', answer.token);
    localStorage.setItem('isLogin', 'true');
    localStorage.setItem('selected_locale', locale);
    localStorage.setItem('refer_code', answer.refer_code);
    location.assign('/');
  } catch (error) {
    message.textContent = error instanceof Error ? error.message : String(error);
  }
});
`;

/**
 * Demo sign-in on the app's own origin: choose a demo user and a language, get
 * a fresh token for that user (in place of the one before) and store what the app reads at start-up. Only
 * the demo accounts can be signed in this way.
 */
export const demoSignIn: FastifyPluginAsync<DemoSignInOptions> = async (app, options) => {
  const { db } = options;

  app.get('/demo/sign-in', async (_request, reply) => {
    const users = await db
      .selectFrom('users')
      .select(['id', 'name', 'city'])
      .where('is_demo', '=', 1)
      .orderBy('id')
      .execute();
    const nonce = randomBytes(16).toString('base64');
    const choices = users
      .map(
        (user, index) =>
          `<label class="choice"><input type="radio" name="user_id" value="${user.id}"${index === 0 ? ' checked' : ''}><span><strong>${html(user.name)}</strong><br><span class="muted">${html(user.city)}</span></span></label>`,
      )
      .join('\n');
    const locales = demoLocales
      .map(
        (locale) =>
          `<option value="${locale.code}" lang="${locale.code}">${html(locale.label)}</option>`,
      )
      .join('');
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`,
      );
    return page({
      title: 'Furrowly demo sign-in',
      header: '<h1>Furrowly</h1><p>Demo sign-in</p>',
      body: `<form id="sign-in" class="card">
<h2>Who are you?</h2>
${users.length ? choices : '<p class="muted">There are no demo users in this database.</p>'}
<h2>Language</h2>
<select name="locale" aria-label="Language">${locales}</select>
<p><button class="button" type="submit">Sign in</button></p>
<p id="message" class="muted" role="status"></p>
</form>`,
      script: { nonce, code: script },
    });
  });

  app.post<{ Body: { user_id: number } }>(
    '/demo/sign-in',
    { schema: signInSchema },
    async (request, reply) => {
      const user = await db
        .selectFrom('users')
        .select(['id', 'name', 'referral_code'])
        .where('id', '=', request.body.user_id)
        .where('is_demo', '=', 1)
        .executeTakeFirst();
      if (!user) return refuse(reply, 404, 'Demo user not found');
      // One session per demo user: signing in again ends the earlier demo session.
      const token = await replaceToken(db, user.id, 'demo sign-in');
      reply.header('cache-control', 'no-store');
      return { status: true, token, name: user.name, refer_code: user.referral_code };
    },
  );
};
