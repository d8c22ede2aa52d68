/*
 * The test collects every log line at debug level while a reader signs up, logs in, lists
 * favorites and asks for a password reset, then searches the joined text for the values used on
 * the way. It also expects two ordinary entries, since an empty log would pass the search for
 * secrets.
 */
import { describe, expect, it } from 'vitest';

import { API_KEY, body, client, digestOf, formText, startServer } from './helper.js';

describe('the log', () => {
  it('names requests but holds no API key, token, digest, address or mail', async () => {
    const lines: string[] = [];
    const server = await startServer('sqlite', { logLevel: 'debug' }, { logStream: { write: (line) => void lines.push(line) } });
    try {
      const api = client(server.app);
      const email = 'secret.reader@example.com';
      const digest = digestOf('a password');
      const signedUp = body(await api.form('/v2/registration', { medium: 'email', name: 'Sam', email, password: digest }));
      const token = signedUp.session_token as string;
      const reader = { userId: (signedUp.user_data as { user_id: string }).user_id, token };
      await api.form('/v2/login', { login_type: 'email', email, password: digest });
      await api.form('/v2/user/favorites', { screen_height: 500 }, reader);
      await api.form('/v2/reset_password', { email });
      // The mail is sent in the background; without this wait its log line might come after the
      // check.
      await server.app.services.background.idle();
      await server.app.inject({
        method: 'POST',
        url: '/reset-password?token=pasted-by-hand',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formText({ token: 'x', password: digest }),
      });
      const log = lines.join('');
      expect(log).toContain('/v2/login');
      expect(log).toContain('mail written to the outbox');
      for (const secret of [API_KEY, token, digest, email, 'pasted-by-hand', 'Set a new password']) expect(log).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});
