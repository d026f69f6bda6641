// The development host's own pages, drawn over the app in the browser: its login page, the
// share sheets, its web view and notices. Each says plainly that it belongs to the host.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ModalProps } from 'react-native';
import { useListenable } from '@/util/changeNotifier';
import { useDialogFocus, useFocusHeldOver } from '@/util/dialogFocus';
import { TOP_LAYER_Z } from '@/util/TopLayer';
import { keyboardWeb } from '@/util/keyboard';
import { devHostApi, tokenStore, type DevAccount } from './devHostApi';
import { devHostStore, pkInviteLink, type HostPage, type MiniProgramCard } from './devHostStore';

/**
 * Follows devHostStore: opening a page there mounts HostPageView, and closing it unmounts the
 * view, which runs the cleanups of its key listener and focus hooks. A page replaced by another
 * while shown keeps the same HostPageView instance, so its mount-only effects do not run again.
 */
export function DevHostLayer(): React.JSX.Element | null {
  const store = useListenable(devHostStore);
  const page = store.page;
  if (!page) return null;
  // Over everything the app draws, its dialogs included, as a host page over the app would be.
  return <HostPageView page={page} />;
}

/**
 * A host page: a modal dialog that takes the keyboard's focus and holds it while it is shown;
 * Escape is its "返回应用", taken before the app sees the key (an app dialog under the page keeps
 * it otherwise). It is react-native-web's top modal, opened last, so the app's dialogs and the
 * loading overlay under it are not: their focus traps stay off until it closes (the dialog under
 * it would otherwise take the focus back when the loading overlay over that dialog closes).
 */
function HostPageView({ page }: { page: HostPage }): React.JSX.Element {
  // The page's root View inside the modal. The three hooks below share it, so it has to stay on
  // the element that encloses every control of the page.
  const ref = useRef<View>(null);
  const title = titleOf(page);
  useFocusHeldOver(ref);
  useDialogFocus(ref, title);
  useAboveLaterModals(ref);
  // The empty dependency list is enough because the handler reads nothing but the module-level
  // store; it cannot go stale when the page or title changes.
  useEffect(() => {
    if (!keyboardWeb) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // An Escape that an earlier listener has already handled is left alone, so one key press
      // does not close two things.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      devHostStore.close();
    };
    // The capture phase on window comes before listeners on the document and its elements.
    // Propagation is not stopped: later listeners still get the event and can tell from
    // defaultPrevented that it is used up. The removal must pass the same `true`, or the listener
    // would stay behind.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);
  // Spread through a cast, so that ModalProps need not declare aria-label. The View inside carries
  // the same title as its own label.
  const modalName = { 'aria-label': title } as Partial<ModalProps>;
  // The modal's close request, the header button and Escape all end in devHostStore.close(), so
  // the store alone decides whether the page is shown. The body is chosen by page.kind, one part
  // per kind. tabIndex -1 lets code focus the page itself without making it a Tab stop.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => devHostStore.close()} {...modalName}>
      <View
        ref={ref}
        style={styles.layer}
        pointerEvents="auto"
        testID="dev-host-page"
        role="dialog"
        aria-modal
        aria-label={title}
        tabIndex={-1}
      >
        <View style={styles.header}>
          <Text style={styles.badge}>开发宿主</Text>
          <Text style={styles.headerTitle}>{title}</Text>
          <Pressable
            onPress={() => devHostStore.close()}
            style={styles.close}
            testID="dev-host-close"
            accessibilityRole="button"
          >
            <Text style={styles.closeText}>返回应用</Text>
          </Pressable>
        </View>
        <Text style={styles.note}>这是开发用宿主（代替手机上的原生宿主）的页面，不属于应用本身。</Text>
        <ScrollView contentContainerStyle={styles.body}>
          {page.kind === 'login' ? <LoginPage /> : null}
          {page.kind === 'webView' ? <WebViewPage url={page.url} /> : null}
          {page.kind === 'timeline' ? <TimelinePage imageBase64={page.imageBase64} /> : null}
          {page.kind === 'miniProgram' ? <MiniProgramPage card={page.card} /> : null}
          {page.kind === 'notice' ? <Text style={styles.text}>{page.text}</Text> : null}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * react-native-web draws its modals in the order they were opened; the page stays over a dialog
 * the app opens while it is shown (as the host's page does on phones): its modal's own layer of
 * the page is lifted to the top layer's height.
 */
function useAboveLaterModals(ref: React.RefObject<View | null>): void {
  // A layout effect, so the height is set once the elements are in the document but before the
  // browser paints.
  useLayoutEffect(() => {
    let layer = ref.current as unknown as HTMLElement | null;
    if (!keyboardWeb || !layer || typeof layer.closest !== 'function') return;
    // Climbs to the ancestor that is a direct child of body. For body > A > B > page it goes page,
    // B, A and stops at A. In a detached tree it stops at the topmost element, which the next line
    // turns away.
    while (layer.parentElement && layer.parentElement !== document.body) layer = layer.parentElement;
    if (layer.parentElement !== document.body) return;
    // z-index has no effect on an ordinary static element, hence the position. The zIndex in
    // styles.layer would not do instead: it counts only inside this outer layer, while the app's
    // modals are siblings of it.
    layer.style.position = 'relative';
    layer.style.zIndex = String(TOP_LAYER_Z);
  }, [ref]);
}

/**
 * There is no default case: with strict type checking, a new HostPage kind without a title here is
 * a compile error. An empty web view title falls back to "网页"; a notice's title is used as it is.
 */
function titleOf(page: HostPage): string {
  switch (page.kind) {
    case 'login':
      return '登录';
    case 'webView':
      return page.title || '网页';
    case 'timeline':
      return '分享到朋友圈';
    case 'miniProgram':
      return '分享小程序卡片';
    case 'notice':
      return page.title;
  }
}

/**
 * Both ways in go through login(): the name field creates an account (create = true), a listed
 * account signs in to an existing one (create = false).
 */
function LoginPage(): React.JSX.Element {
  // null means not read yet, an empty array means read and no accounts. If reading fails it stays
  // null and the error text takes the place of "读取中…".
  const [accounts, setAccounts] = useState<DevAccount[] | null>(null);
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    devHostApi
      .listAccounts()
      .then(setAccounts)
      .catch((e: unknown) => setError('无法读取测试账号：' + String(e)));
  }, []);

  // The token is stored before the page closes, so it is in place by the time the app is
  // uncovered. A refused login reaches neither step: the page stays open with the reason, and
  // `finally` enables the buttons again.
  const login = useCallback(async (nickName: string, create: boolean) => {
    setBusy(true);
    setError(null);
    try {
      const { token } = await devHostApi.login(nickName, create);
      tokenStore.set(token);
      devHostStore.close();
    } catch (e) {
      setError('登录失败：' + (e instanceof Error ? e.message : String(e)));
    } finally {
      setBusy(false);
    }
  }, []);

  // " 小明 " is sent as "小明", and a name of spaces alone becomes empty, which disables the button
  // and makes the Enter key do nothing. The field's limit of 15 counts the text before trimming,
  // spaces included.
  const trimmed = name.trim();
  return (
    <View>
      <Text style={styles.section} accessibilityRole="header">
        新建测试账号
      </Text>
      <View style={styles.row}>
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder="昵称（1–15 个字）"
          maxLength={15}
          style={styles.input}
          testID="dev-host-login-name"
          accessibilityLabel="昵称"
          onSubmitEditing={() => trimmed && void login(trimmed, true)}
        />
        <Pressable
          style={[styles.button, (!trimmed || busy) && styles.disabled]}
          disabled={!trimmed || busy}
          onPress={() => void login(trimmed, true)}
          testID="dev-host-login-submit"
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>创建并登录</Text>
        </Pressable>
      </View>
      <Text style={styles.section} accessibilityRole="header">
        已有测试账号
      </Text>
      {accounts === null && !error ? <Text style={styles.text}>读取中…</Text> : null}
      {accounts?.length === 0 ? <Text style={styles.text}>还没有账号。</Text> : null}
      {accounts?.map((a) => (
        <Pressable
          key={a.registerId}
          style={styles.account}
          onPress={() => void login(a.nickName, false)}
          disabled={busy}
          accessibilityRole="button"
          testID={`dev-host-account-${a.nickName}`}
        >
          <Text style={styles.accountName}>{a.nickName}</Text>
          <Text style={styles.accountMeta}>
            registerId {a.registerId} · {a.mobile}
          </Text>
        </Pressable>
      ))}
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

function WebViewPage({ url }: { url: string }): React.JSX.Element {
  // React Native has no iframe component, so the plain DOM element is created by its tag name and
  // its style is CSS, not a React Native style. The fixed height is needed because the ScrollView
  // around it gives the iframe's 100% nothing to refer to.
  return (
    <View style={{ height: 600 }}>
      <Text style={styles.meta}>{url}</Text>
      {React.createElement('iframe', {
        src: url,
        title: url,
        style: { border: 0, width: '100%', height: '100%', background: '#fff' },
      })}
    </View>
  );
}

/**
 * Expects bare base64 without a "data:" prefix, since the prefix is added here and declares PNG.
 * An empty string shows the error text instead of a broken image.
 */
function TimelinePage({ imageBase64 }: { imageBase64: string }): React.JSX.Element {
  return (
    <View>
      <Text style={styles.text}>宿主收到的分享图片：</Text>
      {imageBase64 ? (
        <Image
          source={{ uri: 'data:image/png;base64,' + imageBase64 }}
          style={styles.poster}
          resizeMode="contain"
          testID="dev-host-shared-image"
          accessibilityLabel="分享图片"
        />
      ) : (
        <Text style={styles.error}>（没有图片数据）</Text>
      )}
    </View>
  );
}

function MiniProgramPage({ card }: { card: MiniProgramCard }): React.JSX.Element {
  // The invitation is built on the origin this page was loaded from, so it opens the same running
  // app. Without a window there is no origin, and the link line is left out.
  const link = typeof window !== 'undefined' && window.location ? pkInviteLink(card, window.location.origin) : null;
  // A card without an image simply omits it, unlike the timeline page, which reports it. href and
  // hrefAttrs are react-native-web props that turn the Text into a real anchor; the cast is there
  // because React Native's own types lack them. The "_blank" target keeps this window and its app
  // state as they are.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{card.title}</Text>
      {card.imageBase64 ? (
        <Image
          source={{ uri: 'data:image/webp;base64,' + card.imageBase64 }}
          style={styles.cardImage}
          resizeMode="contain"
          accessibilityLabel={card.title}
        />
      ) : null}
      <Text style={styles.meta}>小程序：{card.miniProgramOriginalId}</Text>
      <Text style={styles.meta} testID="dev-host-card-path">
        路径：{card.miniProgramPath}
      </Text>
      {link ? (
        <Text
          style={styles.link}
          accessibilityRole="link"
          {...({ href: link, hrefAttrs: { target: '_blank' } } as object)}
          testID="dev-host-invite-link"
        >
          以另一个测试账号打开邀请（新窗口）
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The modal is transparent, so the opaque background of `layer` is what hides the app. `poster`
 * and `cardImage` need their explicit heights because an Image loaded from a URI takes no size
 * from its content; "contain" then fits the whole picture into that box.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#EEF1F5', zIndex: 100 },
  header: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, backgroundColor: '#2B3445' },
  badge: {
    color: '#2B3445',
    backgroundColor: '#FFD54F',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    fontSize: 12,
    fontWeight: '700',
  },
  headerTitle: { flex: 1, color: '#FFFFFF', fontSize: 17, fontWeight: '600', marginLeft: 10 },
  close: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 4, backgroundColor: '#46526A' },
  closeText: { color: '#FFFFFF', fontSize: 14 },
  note: { fontSize: 12, color: '#5B6475', paddingHorizontal: 16, paddingTop: 10 },
  body: { padding: 16 },
  section: { fontSize: 15, fontWeight: '600', color: '#2B3445', marginTop: 12, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    height: 40,
    borderWidth: 1,
    borderColor: '#C5CBD6',
    borderRadius: 6,
    paddingHorizontal: 10,
    backgroundColor: '#FFFFFF',
    fontSize: 15,
  },
  button: {
    marginLeft: 8,
    height: 40,
    paddingHorizontal: 14,
    borderRadius: 6,
    backgroundColor: '#2B3445',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  buttonText: { color: '#FFFFFF', fontSize: 14 },
  account: { padding: 12, backgroundColor: '#FFFFFF', borderRadius: 6, marginBottom: 8 },
  accountName: { fontSize: 15, color: '#2B3445', fontWeight: '600' },
  accountMeta: { fontSize: 12, color: '#7A8394', marginTop: 2 },
  text: { fontSize: 14, color: '#2B3445' },
  meta: { fontSize: 12, color: '#7A8394', marginTop: 6 },
  error: { fontSize: 13, color: '#C62828', marginTop: 10 },
  poster: { width: '100%', height: 520, marginTop: 10, backgroundColor: '#FFFFFF' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 14 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: '#2B3445' },
  cardImage: { width: '100%', height: 200, marginTop: 10 },
  link: { marginTop: 12, fontSize: 14, color: '#1565C0', textDecorationLine: 'underline' },
});
