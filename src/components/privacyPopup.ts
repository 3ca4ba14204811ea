// The consent popup in front of the feed on first start: the service agreement and the privacy
// policy can be read, agreed to or refused. It remembers agreement under its own storage key;
// the feed records its own flag when told.
import type { AppContext } from '../app/context';

export const DEFAULT_POPUP_TITLE = '服务协议和隐私政策';
export const DEFAULT_POLICY_STORAGE_KEY = 'has_read_privacy';
export const WEB_PAGE = '/pages/common/web';

export const POPUP_TEXTS = {
  intro: '请你务必认真阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向你提供数据、分享等服务所要获取的权限信息。',
  read: '你可以阅读',
  protocol: '《服务协议》',
  and: '和',
  policy: '《隐私政策》',
  outro: '了解详细信息。如您同意，请点击"同意"开始接受我们的服务。',
  refuse: '我不同意',
  agree: '同意',
} as const;

export interface PrivacyPopupInputs {
  title?: string;
  protocolPath?: string;
  policyPath?: string;
  policyStorageKey?: string;
}

export type DocumentName = 'protocolPath' | 'policyPath';

export interface PrivacyPopup {
  title: string;
  protocolPath: string;
  policyPath: string;
  policyStorageKey: string;
  showPopup: boolean;
  toWeb(name: DocumentName): void;
  /** "我不同意" */
  back(): void;
  /** "同意" */
  confirm(): void;
}

/**
 * The popup for one feed instance. `popupState` receives true on agreement, false on refusal.
 * Creating it reads the storage key: a stored true keeps it hidden and shows the tab bar, a
 * stored false keeps it hidden, a missing key shows it and hides the tab bar.
 */
export function createPrivacyPopup(ctx: AppContext, inputs: PrivacyPopupInputs, popupState: (agreed: boolean) => void): PrivacyPopup {
  const { host, common, db } = ctx;
  // Observable, so the answer of the storage read below reaches the view.
  const popup: PrivacyPopup = host.observable({
    title: inputs.title || DEFAULT_POPUP_TITLE,
    protocolPath: inputs.protocolPath ?? '',
    policyPath: inputs.policyPath ?? '',
    policyStorageKey: inputs.policyStorageKey || DEFAULT_POLICY_STORAGE_KEY,
    showPopup: false,
    toWeb(name) {
      // The address goes on as it is; the web-page screen takes plain addresses.
      common.navigateTo(`${WEB_PAGE}?url=${this[name]}`);
    },
    back() {
      popupState(false);
      host.pages.exit();
    },
    confirm() {
      this.showPopup = false;
      popupState(true);
      db.set(this.policyStorageKey, true);
      host.tabBar.show();
    },
  });
  // The storage itself, not the wrapper: only it tells a missing key from a failed read.
  host.storage.get(popup.policyStorageKey).then(
    (value) => {
      if (!value) return;
      host.tabBar.show();
      // Agreed before, but the feed's own flag was lost: the agreement still stands.
      popupState(true);
    },
    () => {
      popup.showPopup = true;
      host.tabBar.hide();
    },
  );
  return popup;
}
