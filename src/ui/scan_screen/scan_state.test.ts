import type { Rec } from '../../api/client';
import { deferred, fakeApi, refusal, type Handler } from '../common/testing/test_http';
import type { ScanTarget } from './lookup';
import { RETRY_PAUSE_MS, ScanScreenState, type SeenCode } from './scan_state';

const DONATE = 'http://127.0.0.1:8787/charity/3/donate';
const EVENT = 'http://127.0.0.1:8787/events/4';
const NOT_OURS = 'https://example.org/hello';

/** The scanner over a fake service; `handler` answers "scan". */
function scanner(handler: Handler) {
  const { api, http } = fakeApi(handler);
  const opened: ScanTarget[] = [];
  const messages: [string, boolean | undefined][] = [];
  const state = new ScanScreenState({
    api,
    showMessage: (text, error) => messages.push([text, error]),
    open: (target) => opened.push(target),
  });
  const sent = () => http.of('scan').map((r) => r.params.code);
  return { state, http, opened, messages, sent };
}

const code = (data: string | null | undefined): SeenCode[] => [{ data }];

/** Knows the donation and event codes; refuses everything else. */
const service: Handler = ({ params }) => {
  if (params.code === DONATE) return { success: true, type: 'charity', id: '3', donate: true };
  if (params.code === EVENT) return { success: true, type: 'event', id: '4' };
  return refusal('This is not a MivuCharity code.');
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ScanScreenState.found', () => {
  test('a code held in view sends one "scan" request while it is looked up, with the text exactly as decoded', async () => {
    const reply = deferred<Rec>();
    const { state, sent, opened } = scanner(() => reply.promise);
    const lookup = state.found(code(DONATE));
    for (let i = 0; i < 5; i++) void state.found(code(DONATE));
    void state.found(code(EVENT));
    expect(state.busy).toBe(true);
    expect(sent()).toEqual([DONATE]);
    reply.resolve({ success: true, type: 'charity', id: '3', donate: true });
    await lookup;
    expect(opened).toEqual([{ kind: 'org', type: 'charity', id: '3', donate: true }]);
    // The page is on its way out: nothing more is looked up.
    await state.found(code(EVENT));
    expect(sent()).toEqual([DONATE]);
  });

  test('after a failed lookup the same code is ignored for 3 s, then tried again', async () => {
    const { state, sent, messages } = scanner(service);
    await state.found(code(NOT_OURS));
    expect(messages).toEqual([['This is not a MivuCharity code.', true]]);
    expect(state.busy).toBe(false);
    for (let i = 0; i < 3; i++) await state.found(code(NOT_OURS));
    await jest.advanceTimersByTimeAsync(RETRY_PAUSE_MS - 1);
    await state.found(code(NOT_OURS));
    expect(sent()).toEqual([NOT_OURS]);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.lastCode).toBeNull();
    await state.found(code(NOT_OURS));
    expect(sent()).toEqual([NOT_OURS, NOT_OURS]);
    expect(messages).toHaveLength(2);
  });

  test('after a failed lookup a different code is sent at once, and the first one may follow', async () => {
    const { state, sent, opened } = scanner((request) =>
      request.params.code === 'second' ? refusal('Not this one either.') : service(request),
    );
    await state.found(code(NOT_OURS));
    await state.found(code('second'));
    expect(sent()).toEqual([NOT_OURS, 'second']);
    // The pause now belongs to "second": the first code is no longer the last one sent.
    await state.found(code(NOT_OURS));
    expect(sent()).toEqual([NOT_OURS, 'second', NOT_OURS]);
    await state.found(code(EVENT));
    expect(opened).toEqual([{ kind: 'event', id: '4' }]);
  });

  test.each([
    ['no code at all', []],
    ['a first code without text', [{}, { data: DONATE }]],
    ['a first code whose text is null', [{ data: null }, { data: DONATE }]],
    ['a first code whose text is empty', [{ data: '' }, { data: DONATE }]],
  ])('a capture with %s is ignored', async (_name, capture: SeenCode[]) => {
    const { state, sent } = scanner(service);
    await state.found(capture);
    expect(sent()).toEqual([]);
    expect(state.busy).toBe(false);
  });

  test.each([
    ['an event', { type: 'event', id: '4' }, { kind: 'event', id: '4' }],
    ['a donation code', { type: 'charity', id: '3', donate: true }, { kind: 'org', type: 'charity', id: '3', donate: true }],
    ['a group without "donate"', { type: 'group', id: '9' }, { kind: 'org', type: 'group', id: '9', donate: false }],
    ['"donate" as the text "true"', { type: 'group', id: '9', donate: 'true' }, { kind: 'org', type: 'group', id: '9', donate: false }],
  ])('a reply naming %s opens its page', async (_name, reply, target) => {
    const { state, opened, messages } = scanner(() => ({ success: true, ...reply }));
    await state.found(code('any code'));
    expect(opened).toEqual([target]);
    expect(messages).toEqual([]);
  });

  test.each([
    ['neither', {}],
    ['no "id"', { type: 'charity' }],
    ['no "type"', { id: '3' }],
    ['a number as "id"', { type: 'charity', id: 3 }],
    ['an empty "type"', { type: '', id: '3' }],
  ])('a reply with %s is a failed lookup', async (_name, reply) => {
    const { state, opened, messages, sent } = scanner(() => ({ success: true, ...reply }));
    await state.found(code(DONATE));
    expect(opened).toEqual([]);
    expect(messages).toEqual([['The server gave an answer that could not be read.', true]]);
    expect(state.busy).toBe(false);
    await state.found(code(DONATE));
    expect(sent()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(RETRY_PAUSE_MS);
    await state.found(code(DONATE));
    expect(sent()).toHaveLength(2);
  });

  test.each([
    ['succeeds', { success: true, type: 'event', id: '4' }],
    ['fails', refusal('This is not a MivuCharity code.')],
  ])('a page closed while the lookup runs does nothing when it %s', async (_name, answer) => {
    const reply = deferred<Rec>();
    const { state, opened, messages } = scanner(() => reply.promise);
    const lookup = state.found(code(EVENT));
    state.dispose();
    reply.resolve(answer);
    await lookup;
    expect(opened).toEqual([]);
    expect(messages).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('closing the page drops the pause, and a closed page looks nothing up', async () => {
    const { state, sent } = scanner(service);
    await state.found(code(NOT_OURS));
    expect(jest.getTimerCount()).toBe(1);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await state.found(code(DONATE));
    expect(sent()).toEqual([NOT_OURS]);
  });
});

test('the torch switches on and off and redraws the page', () => {
  const { state } = scanner(service);
  const redraw = jest.fn();
  state.subscribe(redraw);
  state.toggleTorch();
  expect(state.torch).toBe(true);
  state.toggleTorch();
  expect(state.torch).toBe(false);
  expect(redraw).toHaveBeenCalledTimes(2);
});
