import { startScriptedServer, type ScriptedServer } from '../test/scriptedServer';
import { apiPath, formBody, headerSets, jsonBody, multipartBody, send } from './request';
import { setServerBaseUrlForTests } from './serverBaseUrl';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
  setServerBaseUrlForTests(server.url);
});
afterAll(() => server.close());
beforeEach(() => server.reset());

test('probe', async () => {
  server.on('POST', '/x', { status: 201, body: { ok: 1 } });
  const reply = await send({
    method: 'POST',
    path: apiPath`/x`,
    headers: headerSets.bearer('t'),
    body: multipartBody(
      { a: 'b' },
      { field: 'f', file: { name: 'n.txt', uri: 'u', blob: new Blob(['hi']) } },
    ),
  });
  expect(reply).toEqual({ status: 201, text: '{"ok":1}' });
  console.log(server.requests[0].headers, server.requests[0].text);
  void formBody;
  void jsonBody;
});
