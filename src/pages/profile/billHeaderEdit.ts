// The invoice header editor: a new header or a change to one. The organisation fields are hidden
// for a personal header but keep what was typed, and the whole header is sent either way.
import { defineScreen, type ScreenOf } from '../../app/screen';
import { HeaderType, newHeader, type InvoiceHeader } from './invoiceModel';

/** The save checks in order; the message of the first that fails, or undefined. */
export function headerProblem(header: InvoiceHeader): string | undefined {
  if (!String(header.name ?? '').trim()) return '请输入发票抬头';
  if (Number(header.type) === HeaderType.organisation && !String(header.tax_number ?? '').trim()) return '请输入企业税号';
  return undefined;
}

const screen = defineScreen((ctx) => ({
  id: 0,
  header: newHeader() as InvoiceHeader,
  /** A save is under way or done (the editor is closing): "保存" sends nothing more. */
  saving: false,
  /** The edited header has come (a new one has nothing to wait for): until then a skeleton, not empty fields. */
  loaded: false,

  onLoad(query) {
    this.id = Number.parseInt(query.id ?? '', 10) || 0;
    this.loaded = this.id === 0;
    if (this.id !== 0) {
      ctx.api.invoiceDetail(this.id).then((reply) => {
        this.header = { ...newHeader(), ...reply.data };
        this.loaded = true;
      }, () => {});
    }
  },

  isOrganisation(): boolean {
    return Number(this.header.type) === HeaderType.organisation;
  },

  /** "个人" or "单位": only the kind changes; typed organisation fields stay. */
  setType(type: number) {
    this.header.type = type;
  },

  save() {
    if (this.saving) return;
    const problem = headerProblem(this.header);
    if (problem) {
      ctx.common.errorToShow(problem);
      return;
    }
    this.saving = true;
    ctx.api.invoiceAdd({ ...this.header }).then(
      (reply) => ctx.common.successToShow(reply.msg || '保存成功', () => ctx.common.navigateBack()),
      () => {
        this.saving = false;
      },
    );
  },
}));

export default screen;
export type BillHeaderEditScreen = ScreenOf<typeof screen>;
