/*
 * Checks where a homework's correction opens and how the reply with the voice token is read. The
 * path cases compare whole addresses, so a changed screen, parameter name or extra parameter fails
 * them. The token cases answer the operation through a fake server and then look at both the
 * result and the request that was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, status } from '../testing/fake-server';
import { correctionPath, isDanceHomework, voiceToken } from './correction';
import { util } from './util';

const ROOT = '$UI/cantova/';
const DANCE = `${ROOT}view/person/correctDancework/correctDancework.w`;
const MUSIC = `${ROOT}view/person/correctHomework/correctHomework.w`;

describe('correctionPath', () => {
  // The text ' 112' is trimmed before it is compared. `correct=1` appears only for an own
  // uncorrected homework on the music screen; the dance address stays the same for either opener.
  // The long id is the largest safe integer and passes through as text.
  it.each([
    ['dance by number', { HomeworkId: 7, BookType: 111 }, false, `${DANCE}?homewordId=7`],
    ['dance by text', { HomeworkId: 7, BookType: ' 112' }, false, `${DANCE}?homewordId=7`],
    ['own uncorrected dance: no correct', { HomeworkId: 7, BookType: 102 }, true, `${DANCE}?homewordId=7`],
    ['own uncorrected music', { HomeworkId: 7, BookType: '101' }, true, `${MUSIC}?homewordId=7&correct=1`],
    ['music of any other opener', { HomeworkId: 7, BookType: 1 }, false, `${MUSIC}?homewordId=7`],
    ['no category: music', { HomeworkId: '9007199254740991', BookType: null }, false, `${MUSIC}?homewordId=9007199254740991`],
    ['no id', { BookType: 111 }, false, null],
  ])('%s', (_name, row, own, expected) => {
    expect(correctionPath(row, own)).toBe(expected);
  });

  it('tells only the three dance kinds apart', () => {
    // 1021 starts like 102 but is no dance kind: the whole value is compared, not its beginning.
    expect([102, 111, 112, '111', 101, 1021, '', 'x', undefined].map(isDanceHomework)).toEqual([true, true, true, true, false, false, false, false, false]);
  });
});

describe('voiceToken', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // An empty reply is read as an empty record and gives two empty texts, while a list or a failure
  // leaves the token null.
  it.each([
    ['a token and its prefix', { uptoken: 't-1', domain: 'https://school.example/storage/' }, { uptoken: 't-1', domain: 'https://school.example/storage/' }],
    ['an empty reply: a token of nothing', undefined, { uptoken: '', domain: '' }],
    ['members that are not texts', { uptoken: 5, domain: null }, { uptoken: '', domain: '' }],
    ['a reply that is no record', ['t-1'], null],
    ['a failure', status(500), null],
  ])('reads %s, with no hint', async (_name, reply, expected) => {
    const server = fakeServer().reply('GetUptokenToVoice', reply);
    const shown = vi.spyOn(util, 'showError');
    expect(await voiceToken(new AbortController().signal)).toEqual(expected);
    expect(server.names()).toEqual(['GetUptokenToVoice']);
    expect(shown).not.toHaveBeenCalled();
  });

  it('waits 8 s at most and leaves the loading overlay alone', async () => {
    fakeServer().reply('GetUptokenToVoice', { uptoken: 't', domain: '' });
    await voiceToken(new AbortController().signal);
    // Checks the request's options themselves, so the test need not wait out the 8 seconds.
    expect(vi.mocked(util.sendRequest).mock.calls[0]![0]).toMatchObject({ url: 'GetUptokenToVoice', timeoutMs: 8000, overlay: false, silent: true });
  });
});
