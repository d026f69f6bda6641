// What the development host is showing over the app, and its login state.
import { ChangeNotifier } from '@/util/changeNotifier';
import { appLifecycle } from '@/util/appLifecycle';

export interface MiniProgramCard {
  title?: string;
  description?: string;
  pageUrl?: string;
  imageBase64?: string;
  miniProgramOriginalId?: string;
  miniProgramPath?: string;
}

export type HostPage =
  | { kind: 'login' }
  | { kind: 'webView'; url: string; title: string }
  | { kind: 'timeline'; imageBase64: string }
  | { kind: 'miniProgram'; card: MiniProgramCard }
  | { kind: 'notice'; title: string; text: string };

class DevHostStore extends ChangeNotifier {
  page: HostPage | null = null;

  /** Covers the app with a host page; the app is in the background while it shows. */
  open(page: HostPage): void {
    const wasOpen = this.page !== null;
    this.page = page;
    this.notifyListeners();
    if (!wasOpen) appLifecycle.emit('paused');
  }

  /** Closes the host page and brings the app back to the foreground. */
  close(): void {
    if (!this.page) return;
    this.page = null;
    this.notifyListeners();
    appLifecycle.emit('resumed');
  }
}

export const devHostStore = new DevHostStore();

/** The address that opens the app as another account joining the PK room named in a card's path. */
export function pkInviteLink(card: MiniProgramCard, origin: string): string | null {
  const path = card.miniProgramPath ?? '';
  const query = new URLSearchParams(path.includes('?') ? path.slice(path.indexOf('?') + 1) : '');
  const roomId = query.get('roomId');
  if (!roomId || query.get('redirect') !== 'pkInvite') return null;
  const inviter = query.get('shareRegisterId') ?? '';
  const params = new URLSearchParams({ as: '好友' + inviter, roomId, redirect: 'pkInvite' });
  return `${origin}/?${params.toString()}`;
}
