// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, pageWrapper, type FakeBridge } from '../../hooks/test-support.js';
import { WsAvatar, type AvatarWorkspace } from './ws-avatar.js';

/**
 * The nickname is lower-case on purpose: the expected "A" can then come from the upper-casing in
 * PersonalAvatar and not from the data.
 */
const ADA = { data_user: { id: 'u-1', nickname: 'ada lovelace' } };
/**
 * The empty picture address makes AvatarImage return its fallback, so the tests that mount this
 * workspace see the letter tile.
 */
const personal: AvatarWorkspace = { workspace_id: 'ws-p', workspace_type: '0', name: 'Personal', avatar: '' };
const team: AvatarWorkspace = { workspace_id: 'ws-t', workspace_type: '1', name: 'Engines', avatar: 'https://cdn.test/engines.png' };
const otherTeam: AvatarWorkspace = { workspace_id: 'ws-o', workspace_type: '1', name: 'Club', avatar: 'https://cdn.test/club.png' };

/**
 * One bridge serves the whole file, so state pushed by one test outlives it; beforeEach puts back
 * what the tests change.
 */
let bridge: FakeBridge;
let made: string[];
let revoked: string[];

beforeAll(() => {
  bridge = installFakeBridge({ rpcAtomInitialValues: { userInfo: ADA } });
});
beforeEach(() => {
  made = [];
  revoked = [];
  // Addresses are numbered by creation: with an empty list the first is blob:page/1, the next
  // blob:page/2. A test can tell from the address which copy is shown.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    made.push(`blob:page/${made.length + 1}`);
    return made[made.length - 1];
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  // Drops the calls and the held promises of the previous test, which the exact call checks below
  // rely on.
  bridge.rpc.resolveWorkspaceAvatar.mockReset();
  // Some tests push a null user to sign out, so the signed-in user is pushed again before each
  // test.
  act(() => bridge.push({ userInfo: ADA }));
});
afterEach(() => {
  // Unmounting comes first because the hook's effect cleanup may revoke a made-up address, and
  // that call should still reach the spy.
  cleanup();
  vi.restoreAllMocks();
});

const mount = (ws: AvatarWorkspace, props: { size?: number; persistLocally?: boolean } = {}) =>
  render(<WsAvatar ws={ws} {...props} />, { wrapper: pageWrapper() });
const image = () => screen.queryByRole<HTMLImageElement>('img');

/** Answers of resolveWorkspaceAvatar, settled by the test. */
function heldAnswers() {
  // Resolvers are kept in call order, across mounts too: index 0 settles the first request of the
  // test, index 1 the second. The async act lets the hook's state update finish before the caller
  // continues.
  const answers: Array<(bytes: Uint8Array | null) => void> = [];
  bridge.rpc.resolveWorkspaceAvatar.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  return async (index: number, bytes: Uint8Array | null) => act(() => Promise.resolve(answers[index](bytes)));
}

describe('WsAvatar fallbacks', () => {
  it.each([
    ['a lower-case nickname in upper case', ADA, 'A'],
    ['an empty nickname as a blank tile', { data_user: { id: 'u-1', nickname: '' } }, ''],
    ['nothing while signed out', null, ''],
  ])('shows a personal workspace without a picture with %s', (_name, userInfo, letter) => {
    act(() => bridge.push({ userInfo }));
    const { container } = mount(personal);
    const tile = container.querySelector('[data-slot="personal-letter"]');
    // A missing tile would give undefined, not an empty string, so the two blank cases also prove
    // that the tile is rendered.
    expect(tile?.textContent).toBe(letter);
    expect(tile?.className).toContain('bg-[#D6D6D6]');
  });

  // 28 is in none of the size tables: the container falls back to the class for 24, while the
  // letter is computed as 28 * 0.55 = 15.4, rounded to 15.
  it('draws size 28 as a 24 px tile with a 15 px letter', () => {
    const { container } = mount(personal, { size: 28 });
    const tile = container.querySelector<HTMLElement>('[data-slot="personal-letter"]');
    expect(tile?.className).toContain('size-6');
    expect(tile?.style.fontSize).toBe('15px');
  });

  it('falls back to the team icon when the picture fails, and tries again only for a new address', () => {
    const { container, rerender } = mount(team);
    expect(image()?.getAttribute('alt')).toBe('Engines');
    fireEvent.error(image()!);
    expect(image()).toBeNull();
    expect(container.querySelector('[data-slot="team-icon"]')).toBeTruthy();

    // A new object with the same address keeps the same key, so AvatarImage keeps its failed
    // state. The changed address below changes the key, which remounts it with a fresh state.
    rerender(<WsAvatar ws={{ ...team }} />);
    expect(image()).toBeNull();
    rerender(<WsAvatar ws={{ ...team, avatar: 'https://cdn.test/engines-2.png' }} />);
    expect(image()?.getAttribute('src')).toBe('https://cdn.test/engines-2.png');
  });
});

describe('WsAvatar stored copy', () => {
  // Either condition alone turns the request off in the hook: the disabled flag, or the empty user
  // id that a null record yields.
  it.each([
    ['persistLocally off', ADA, false],
    ['signed out', null, true],
  ])('with %s shows the remote address and never asks the core', (_name, userInfo, persistLocally) => {
    act(() => bridge.push({ userInfo }));
    mount(team, { persistLocally });
    expect(image()?.getAttribute('src')).toBe(team.avatar);
    expect(bridge.rpc.resolveWorkspaceAvatar).not.toHaveBeenCalled();
  });

  it('shows the remote picture until the copy arrives, and stays on it when the core has none', async () => {
    // The held answers must be set up before mounting, because the hook's effect asks the core as
    // soon as the avatar is mounted.
    const answer = heldAnswers();
    mount(team, { persistLocally: true });
    expect(bridge.rpc.resolveWorkspaceAvatar.mock.calls).toEqual([[{ s3Url: team.avatar, userId: 'u-1', workspaceId: 'ws-t' }]]);
    expect(image()?.getAttribute('src')).toBe(team.avatar);
    // The content of the bytes does not matter here; the hook checks just that the answer is a
    // buffer or a view of one.
    await answer(0, new Uint8Array([137, 80, 78, 71]));
    expect(image()?.getAttribute('src')).toBe('blob:page/1');
    // The first avatar has to go before the second mount, since the image query throws when it
    // finds two. The request list goes on, so the second avatar's answer has index 1.
    cleanup();

    mount(otherTeam, { persistLocally: true });
    await answer(1, null);
    expect(image()?.getAttribute('src')).toBe(otherTeam.avatar);
  });

  it('releases the copy of the previous workspace at once and never shows it for the next one', async () => {
    const answer = heldAnswers();
    const { rerender } = mount(team, { persistLocally: true });
    await answer(0, new Uint8Array([1]));
    rerender(<WsAvatar ws={otherTeam} persistLocally />);
    // The effect's cleanup revokes the old address on the rerender, before the second answer
    // exists. The hook still holds that copy in state, but its inputs no longer match, so the
    // remote address is returned.
    expect(revoked).toEqual(['blob:page/1']);
    expect(image()?.getAttribute('src')).toBe(otherTeam.avatar);
    await answer(1, new Uint8Array([2]));
    expect(image()?.getAttribute('src')).toBe('blob:page/2');
  });

  it('drops a copy that arrives after the avatar went away, leaving no in-page address', async () => {
    const answer = heldAnswers();
    const { unmount } = mount(team, { persistLocally: true });
    unmount();
    await answer(0, new Uint8Array([1]));
    // The hook's cleanup has already run by the time the answer comes, so an address created now
    // would have nothing left to revoke it.
    expect(made).toEqual([]);
  });
});
