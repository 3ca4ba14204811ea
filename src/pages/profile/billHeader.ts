// The saved invoice headers. Opened with type=1 it is the header chooser of the order
// confirmations: a tapped header goes back to the confirmation that opened the list. The list is
// loaded on every showing, so a header added or changed in the editor is there on return.
import { defineScreen, type ScreenOf } from '../../app/screen';
import { HEADER_EDITOR, headerKindText, type InvoiceHeader } from './invoiceModel';

const CHOOSE_MODE = 1;

interface ChoosingScreen {
  setInvoice?: (header: InvoiceHeader) => void;
}

const screen = defineScreen((ctx) => ({
  list: [] as InvoiceHeader[],
  type: 0,
  /** The headers have come: until then the view shows a skeleton, not "no header yet". */
  loaded: false,

  onLoad(query) {
    this.type = Number.parseInt(query.type ?? '', 10) || 0;
  },

  onShow() {
    ctx.api.invoiceList().then((reply) => {
      this.list = Array.isArray(reply.data) ? reply.data : [];
      this.loaded = true;
    }, () => {});
  },

  isChooser(): boolean {
    return this.type === CHOOSE_MODE;
  },

  kindText(header: InvoiceHeader): string {
    return headerKindText(header.type);
  },

  /** A tap on a row: in choose mode it hands the header back; otherwise nothing. */
  choose(index: number) {
    const header = this.list[index];
    if (!this.isChooser() || !header) return;
    const previous = ctx.$prePage() as ChoosingScreen | undefined;
    previous?.setInvoice?.({ ...header });
    ctx.common.navigateBack();
  },

  /** The edit icon opens the editor; it never chooses the header. */
  toEdit(id: number) {
    ctx.common.navigateTo(`${HEADER_EDITOR}?id=${id}`);
  },

  toAdd() {
    ctx.common.navigateTo(HEADER_EDITOR);
  },
}));

export default screen;
export type BillHeaderScreen = ScreenOf<typeof screen>;
