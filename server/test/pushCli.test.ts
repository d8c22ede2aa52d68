/*
 * Checks the operator's push send against devices registered through the API of a server started
 * afresh for each test and dialect. The first test runs the command line as a child process and
 * compares its whole output; the second calls runPushSend in process, with recording transports,
 * and then reads push_devices. Both sends reach the server's database through its settings, so the
 * devices have to be registered first.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { runPushSend } from '../src/operator.js';
import { serverRoot } from '../src/settings.js';
import { type Client, client, dialects, signUp, startServer, type TestServer } from './helper.js';
import { RecordingTransport, registerDevice, type Sent, stillTimers, TOKENS } from './pushHarness.js';

const run = promisify(execFile);

describe.each(dialects)("the operator's push send, on %s", (dialect) => {
  let server: TestServer;
  let api: Client;

  beforeEach(async () => {
    server = await startServer(dialect, {}, { pushTimers: stillTimers });
    api = client(server.app);
  });
  afterEach(() => server.close());

  it('prints what a dry run would send to each signed-in device, with a short prefix of its token only', async () => {
    const reader = await signUp(api, 'Reader');
    await registerDevice(api, reader, 'fcm', 'a-long-phone-token', [3]);
    await registerDevice(api, reader, 'web', 'browser', []);
    // The child gets this environment in place of the parent's, so no push settings of the shell
    // leak in. A non-zero exit rejects the promise and fails the test.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', 'push', 'send', '--user', reader.userId, '--text', 'Back after maintenance', '--dry-run'],
      {
        cwd: serverRoot,
        env: { PATH: process.env.PATH ?? '', DATABASE_URL: server.settings.databaseUrl, PUBLIC_URL: 'http://inkpost.test', DEMO: 'false' },
      },
    );
    // Type 1 is meant for both devices although they chose [3] and []. Eight characters of each
    // token are printed, which for the web token are the start of its JSON; the empty last entry
    // comes from the final newline.
    expect(stdout.split('\n')).toEqual([
      'would send {"type":1,"title":"The Inkpost","body":"Back after maintenance","link":"http://inkpost.test/","badge":1,"collapseKey":"operator"}',
      'fcm fcm-a-lo… no transport for this service',
      'web {"endpoi… no transport for this service',
      '',
    ]);
    expect(stdout).not.toContain('a-long-phone-token');
  });

  it('sends through the transports, prints each outcome and forgets a device its service reports gone', async () => {
    const reader = await signUp(api, 'Reader');
    await registerDevice(api, reader, 'fcm', 'gone-phone', [1]);
    await registerDevice(api, reader, 'apns', 'ipad', [1]);
    const sent: Sent[] = [];
    const lines: string[] = [];
    const transports = [
      new RecordingTransport('fcm', sent, () => ({ outcome: 'gone', reason: 'UNREGISTERED' })),
      new RecordingTransport('apns', sent),
    ];
    await runPushSend(server.settings, { user: reader.userId, text: 'Hello' }, transports, (line) => lines.push(line));
    // Sorted because the test leaves open which device is reported first.
    expect(lines.sort()).toEqual([`apns ${TOKENS.apns('ipad').token.slice(0, 8)}… sent\n`, 'fcm fcm-gone… gone: UNREGISTERED (device forgotten)\n']);
    expect(sent.map((send) => send.note.body)).toEqual(['Hello', 'Hello']);
    const left = await server.app.services.db.selectFrom('push_devices').select('token').execute();
    expect(left.map((row) => row.token)).toEqual([TOKENS.apns('ipad').token]);
  });
});
