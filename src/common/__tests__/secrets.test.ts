/*
 * Checks that text loses its tokens and passwords before it is kept, whether it is whole JSON,
 * JSON nested in JSON, JSON cut short or plain text. A second test guards the opposite side:
 * whatever is not a credential has to survive unchanged.
 */
import { REMOVED_SECRET, withoutSecrets } from '../secrets';

const TOKEN = 'tok-4f2a9c';
const PASSWORD = 'geheim-77';

describe('text kept without credentials', () => {
  // Field names match across spellings, as `access_token` and `Token` show, and the cut texts
  // cannot be parsed, so their values must be found in the raw text.
  it.each([
    ['a saved session', JSON.stringify({ accessToken: TOKEN, refreshToken: TOKEN, account: 'demo' })],
    [
      'the earlier single entry, whose parts are JSON texts of their own',
      JSON.stringify({ auth: JSON.stringify({ accessToken: TOKEN, account: 'demo' }), overview: '{}' }),
    ],
    [
      'a queued request with its headers and a typed password',
      JSON.stringify([
        { id: 'e1', headers: { Authorization: `Bearer ${TOKEN}` }, body: { password: PASSWORD } },
      ]),
    ],
    ['a field spelt another way', JSON.stringify({ access_token: TOKEN, nested: [{ Token: TOKEN }] })],
    ['text cut short', `{"auth":{"accessToken":"${TOKEN}`],
    [
      'JSON inside JSON, cut short',
      `{"auth":"{\\"accessToken\\":\\"${TOKEN}\\",\\"password\\":\\"${PASSWORD}`,
    ],
    ['a bearer header in plain text', `GET /shifts authorization: Bearer ${TOKEN}\n`],
    ['a JSON text holding JSON', JSON.stringify(JSON.stringify({ token: TOKEN }))],
  ])('leaves no token or password in %s', (_case, text) => {
    const kept = withoutSecrets(text);
    expect(kept).not.toContain(TOKEN);
    expect(kept).not.toContain(PASSWORD);
  });

  it('keeps everything else as it was', () => {
    // `tokenCount` contains the word but is no credential, so matching any name with 'token' in it
    // would lose data here.
    const queue = [{ id: 'e1', requestBody: { qrcode: 'QR-1' }, account: 'demo', tokenCount: 2 }];
    expect(JSON.parse(withoutSecrets(JSON.stringify(queue)))).toEqual(queue);
    expect(JSON.parse(withoutSecrets(JSON.stringify({ accessToken: TOKEN, account: 'demo' })))).toEqual({
      account: 'demo',
    });
    expect(withoutSecrets('not json at all')).toBe('not json at all');
    expect(withoutSecrets('42')).toBe('42');
    // Parsed JSON loses the field altogether, but in cut text the value is replaced in place and
    // the broken end stays.
    expect(withoutSecrets(`{"password":"${PASSWORD}","account":"de`)).toBe(
      `{"password":"${REMOVED_SECRET}","account":"de`,
    );
  });
});
