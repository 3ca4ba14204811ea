// System settings: what the app receives as `system`, and the operator details the documents show.
import type { SeedModule } from './module.js';

export const defaultSystemSettings: Record<string, string> = {
  site_name: 'Tavanu',
  wechat_title: 'Tavanu · 看视频，买好物',
  wechat_summary: '短视频里逛工厂好店，一手好价还能免费抽奖，快来和我一起挑吧！',
  company_name: 'Tavanu 平台运营方',
  kefu_mobile: '400-000-0000',
  service_hours: '每天 9:00—21:00',
  contact_email: 'kefu@tavanu.example',
  documents_date: '2026年1月1日',
};

export const systemSeed: SeedModule = {
  name: 'system',
  async run({ repos }) {
    for (const [key, value] of Object.entries(defaultSystemSettings)) await repos.settings.set(key, value);
  },
};
