// The address book: the user's delivery addresses. Opened with type=1 it is the address chooser
// of the order confirmations and the product page: a tapped address goes back to the screen
// that opened the list.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { AddressRecord } from '../cart/checkout';

export const EDITOR_PAGE = '/pages/profile/addressEdit';
const CHOOSE_MODE = 1;

export interface AddressRow extends AddressRecord {
  province?: number;
  city?: number;
  district?: number;
}

interface ChoosingScreen {
  setAddress?: (address: AddressRow) => void;
}

const screen = defineScreen((ctx) => ({
  address: [] as AddressRow[],
  type: 0,
  /** The list has come: until then the view shows a skeleton, not "no address yet". */
  loaded: false,

  onLoad(query) {
    this.type = Number.parseInt(query.type ?? '', 10) || 0;
    this.loadAddresses();
  },

  loadAddresses() {
    ctx.api.addressList().then((reply) => {
      this.address = Array.isArray(reply.data) ? reply.data : [];
      this.loaded = true;
    }, () => {});
  },

  /** Called by the editor when it comes back after a save (navigateBack with refresh). */
  init(): boolean {
    this.loadAddresses();
    return true;
  },

  isChooser(): boolean {
    return this.type === CHOOSE_MODE;
  },

  /** A tap on the text of a row: in choose mode it hands the address back; otherwise nothing. */
  choose(index: number) {
    const record = this.address[index];
    if (!this.isChooser() || !record) return;
    const previous = ctx.$prePage() as ChoosingScreen | undefined;
    previous?.setAddress?.(record);
    ctx.common.navigateBack();
  },

  toEdit(id: number) {
    ctx.common.navigateTo(`${EDITOR_PAGE}?id=${id}`);
  },

  toAdd() {
    ctx.common.navigateTo(EDITOR_PAGE);
  },
}));

export default screen;
export type AddressListScreen = ScreenOf<typeof screen>;
