// The invitee's way into a friend battle: the app opened with the invitation's parameters
// (`roomId` and `redirect=pkInvite`, as in the card's path) opens the matching screen for that
// room once the user is known. On the web the parameters are the address's query; on a phone they
// are the launch arguments the host starts the module with (its initial properties).
import { userModel } from '@/base/appState';
import type { UserModel } from '@/base/userModel';
import { CommonLogic } from '@/util/commonLogic';

export const PK_INVITE_REDIRECT = 'pkInvite';
const ROOM_ID = /^[1-9]\d{0,15}$/;

/** The invited room of launch arguments, or undefined when they are not a PK invitation. */
export function inviteRoomId(args: Readonly<Record<string, unknown>> | null | undefined): number | undefined {
  if (!args || args['redirect'] !== PK_INVITE_REDIRECT) return undefined;
  const raw = args['roomId'];
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!ROOM_ID.test(text)) return undefined;
  const roomId = Number(text);
  return Number.isSafeInteger(roomId) ? roomId : undefined;
}

/**
 * The invitation in the page's address, taken out of it (so that a reload does not join the room
 * again); undefined outside a browser or without one.
 */
export function takeAddressInvite(): number | undefined {
  if (typeof window === 'undefined' || !window.location || !window.history) return undefined;
  const url = new URL(window.location.href);
  const roomId = inviteRoomId(Object.fromEntries(url.searchParams));
  if (roomId === undefined) return undefined;
  url.searchParams.delete('roomId');
  url.searchParams.delete('redirect');
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return roomId;
}

/**
 * Opens the invited room with `open` once a learner is logged in: at once when one is; otherwise
 * after asking the host for its login page, when the login arrives. Returns a cancel.
 */
export function openInviteWhenKnown(
  roomId: number,
  open: (roomId: number) => void,
  user: UserModel = userModel(),
): () => void {
  if (user.isLoginStatus) {
    open(roomId);
    return () => {};
  }
  const remove = user.addListener(() => {
    if (!user.isLoginStatus) return;
    remove();
    open(roomId);
  });
  void CommonLogic.callLoginIn();
  return remove;
}
