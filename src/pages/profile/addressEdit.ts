// The address editor: a new address or a change to one, with the three-level region picker fed
// by the service's region tree (loaded here only, so the app's first page does not carry it).
import { defineScreen, type ScreenOf } from '../../app/screen';

export const ADDRESS_LIST = '/pages/profile/address';

/** A region of the service's tree: provinces, their cities, the cities' districts. */
export interface Region {
  id: number;
  name: string;
  child?: Region[];
}

/** The record the editor sends whole to `addressEdit`. */
export interface EditedAddress {
  id: number;
  truename: string;
  mobile: string;
  province: number;
  city: number;
  district: number;
  provinceStr?: string;
  cityStr?: string;
  districtStr?: string;
  address: string;
  status: number;
}

export function newAddress(): EditedAddress {
  return { id: 0, truename: '', mobile: '', province: 0, city: 0, district: 0, address: '', status: 1 };
}

/** The tree as the picker takes it: a region without sub-regions has no `child` list at all. */
export function regionOptions(regions: readonly Region[] | undefined): Region[] {
  return (regions ?? []).map((region) =>
    region.child && region.child.length > 0
      ? { id: region.id, name: region.name, child: regionOptions(region.child) }
      : { id: region.id, name: region.name },
  );
}

const MOBILE = /^1\d{10}$/;

/** The save checks in order; the message of the first that fails, or undefined. */
export function addressProblem(address: EditedAddress): string | undefined {
  if (!address.truename) return '请输入收货人姓名';
  if (!MOBILE.test(String(address.mobile ?? ''))) return '请输入正确的电话格式';
  if (!(Number(address.district) >= 1)) return '请选择所在区域';
  if (!address.address) return '请输入详细收货地址';
  return undefined;
}

const screen = defineScreen((ctx) => ({
  id: 0,
  type: 0,
  address: newAddress() as EditedAddress,
  /** The default switch; it, not the record's initial status, decides `status`. */
  switchD: false,
  /** The region text shown. */
  result: '',
  options: [] as Region[],
  linkageVisible: false,
  /** The picker's starting choice: the names of an edited address's regions. */
  defaultRegion1: [] as string[],
  /** A save is under way or done (the editor is closing): "保存" sends nothing more. */
  saving: false,
  /** The edited address has come (a new one has nothing to wait for): until then a skeleton, not empty fields. */
  loaded: false,

  onLoad(query) {
    this.id = Number.parseInt(query.id ?? '', 10) || 0;
    this.type = Number.parseInt(query.type ?? '', 10) || 0;
    this.loaded = this.id <= 0;
    ctx.api.getRegion().then((reply) => {
      this.options = regionOptions(reply.data);
    }, () => {});
    if (this.id > 0) {
      ctx.api.addressDetail(this.id).then((reply) => this.showAddress(reply.data), () => {});
    }
  },

  showAddress(record: EditedAddress) {
    this.address = { ...newAddress(), ...record };
    this.loaded = true;
    const names = [record.provinceStr ?? '', record.cityStr ?? '', record.districtStr ?? ''];
    this.result = names.join('');
    this.switchD = Number(record.status) === 1;
    this.defaultRegion1 = names;
  },

  /** The picker's starting value: the district of the address being edited. */
  pickerValue(): number | undefined {
    return Number(this.address.district) > 0 ? Number(this.address.district) : undefined;
  },

  openRegion() {
    this.linkageVisible = true;
  },

  cancelRegion() {
    this.linkageVisible = false;
  },

  /** The picker's confirmed choice, province first. */
  confirmRegion(chosen: ReadonlyArray<{ id: number; name: string }>) {
    this.linkageVisible = false;
    if (chosen.length < 3) return;
    const [province, city, district] = chosen;
    this.result = chosen.map((region) => region.name).join('');
    this.address.province = province.id;
    this.address.city = city.id;
    this.address.district = district.id;
  },

  switchChange() {
    this.switchD = !this.switchD;
  },

  save() {
    if (this.saving) return;
    const problem = addressProblem(this.address);
    if (problem) {
      ctx.common.errorToShow(problem);
      return;
    }
    this.address.status = this.switchD ? 1 : 0;
    // A second tap would add the address twice, and its own way back would replace the list below.
    this.saving = true;
    ctx.api.addressEdit({ ...this.address }).then(
      () => ctx.common.successToShow('保存成功', () => this.backToList()),
      () => {
        this.saving = false;
      },
    );
  },

  /**
   * Back to the list that opened the editor, reloaded, so that in choose mode a tap still hands
   * the address to the confirmation below it. Opened some other way, the list replaces the editor.
   */
  backToList() {
    if (ctx.common.getPrePageRoute() === ADDRESS_LIST) ctx.common.navigateBack(1, false, true);
    else ctx.common.redirectTo(`${ADDRESS_LIST}?type=${this.type}`);
  },
}));

export default screen;
export type AddressEditScreen = ScreenOf<typeof screen>;
