// Draws the backgrounds of the three promotion posters into the web edition's own pictures
// (hosts/web/public/static/...). Each leaves a white square where the app puts its QR code; the
// squares follow the places the poster screens compute for a 750-pixel-wide background.
// Rendered by headless Chromium with the Noto CJK fonts, so the pictures are ours and can be
// rebuilt at will: npx tsx scripts/make-posters.ts
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../tests/e2e/helpers';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const publicDir = path.join(repoRoot, 'hosts', 'web', 'public');
const WIDTH = 750;

interface Poster {
  file: string;
  height: number;
  /** The QR code's square for a 750-pixel width. */
  qr: { x: number; y: number; size: number };
  body: string;
  background: string;
}

const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`;

/** A white square with a thin frame around the place of the code. */
function codeBox({ x, y, size }: Poster['qr'], pad = 14): string {
  return `<div style="position:absolute;left:${x - pad}px;top:${y - pad}px;width:${size + pad * 2}px;height:${size + pad * 2}px;
    background:#fff;border-radius:16px;box-shadow:0 6px 18px rgba(0,0,0,.18)"></div>`;
}

const posters: Poster[] = [
  {
    file: 'static/images/invite.jpg',
    height: 1200,
    qr: { x: WIDTH / 2 - 140, y: 262, size: 137 },
    background: 'linear-gradient(180deg,#ff5a36 0%,#e0261c 48%,#b3140d 100%)',
    body: `
      <div style="position:absolute;left:0;right:0;top:56px;text-align:center;color:#fff">
        <div style="font-size:64px;font-weight:900;letter-spacing:4px">Tavanu</div>
        <div style="font-size:32px;margin-top:10px;opacity:.95">邀你一起刷视频 逛好物</div>
      </div>
      <div style="position:absolute;left:60px;top:222px;width:630px;height:218px;background:#fff7f0;border-radius:24px"></div>
      <div style="position:absolute;left:410px;top:270px;width:260px;color:#8a1a0f">
        <div style="font-size:34px;font-weight:700">扫码注册</div>
        <div style="font-size:24px;margin-top:14px;line-height:1.5;color:#6b3a2e">新人注册即享<br>专属好物福利</div>
      </div>
      <div style="position:absolute;left:60px;right:60px;top:520px;color:#fff">
        ${['短视频里看好货，边看边买', '工厂直卖，省去中间差价', '抽奖、拼团、预售，天天有惊喜']
          .map((line, i) => `<div style="display:flex;align-items:center;gap:18px;margin-bottom:34px;font-size:30px">
            <span style="flex:none;width:52px;height:52px;border-radius:50%;background:#fff;color:#e0261c;font-weight:900;
              display:flex;align-items:center;justify-content:center;font-size:28px">${i + 1}</span>${line}</div>`)
          .join('')}
      </div>
      <div style="position:absolute;left:0;right:0;bottom:70px;text-align:center;color:#ffe3d6;font-size:24px">长按保存海报，分享给好友</div>`,
  },
  {
    file: 'static/img/tmp/share_com.png',
    height: 1100,
    qr: { x: WIDTH / 2 + 122, y: 784, size: 127 },
    background: '#1f2a4d',
    body: `
      <div style="position:absolute;left:0;right:0;top:80px;text-align:center;color:#f6d58e">
        <div style="font-size:30px;letter-spacing:8px">TAVANU</div>
        <div style="font-size:70px;font-weight:900;margin-top:16px;color:#fff">成立分公司</div>
        <div style="font-size:30px;margin-top:18px;color:#e8dcc0">和我一起，把好物带给更多人</div>
      </div>
      <div style="position:absolute;left:70px;right:70px;top:360px;color:#fff">
        ${['独立团队，独立管理成员', '推广粉丝与会员，收益看得见', '总部扶持，货源直供']
          .map((line) => `<div style="margin-bottom:30px;padding:22px 28px;border:2px solid rgba(246,213,142,.6);border-radius:18px;font-size:30px">${line}</div>`)
          .join('')}
      </div>
      <div style="position:absolute;left:50px;top:740px;width:650px;height:216px;background:rgba(255,255,255,.08);border-radius:24px"></div>
      <div style="position:absolute;left:86px;top:790px;width:380px;color:#fff">
        <div style="font-size:38px;font-weight:700;color:#f6d58e">扫码创建分公司</div>
        <div style="font-size:24px;margin-top:16px;line-height:1.5;color:#e8dcc0">打开Tavanu“我的”页面<br>点击“扫一扫”识别二维码</div>
      </div>`,
  },
  {
    file: 'static/img/tmp/share_add.png',
    height: 1000,
    qr: { x: WIDTH / 2 - 60, y: 595, size: 120 },
    background: 'linear-gradient(180deg,#fff4e5 0%,#ffe0c2 100%)',
    body: `
      <div style="position:absolute;left:0;right:0;top:70px;text-align:center;color:#8a2c0d">
        <div style="font-size:30px;letter-spacing:8px;color:#c2410c">TAVANU</div>
        <div style="font-size:66px;font-weight:900;margin-top:14px">组建7人创业公司</div>
        <div style="font-size:30px;margin-top:16px;color:#7a3b1d">七个人，一家公司，一起创业</div>
      </div>
      <div style="position:absolute;left:75px;right:75px;top:330px;display:flex;justify-content:space-between">
        ${Array.from({ length: 7 }, (_, i) => `<div style="width:72px;height:72px;border-radius:50%;background:${i === 0 ? '#e0261c' : '#f08a4b'};
          color:#fff;font-size:30px;font-weight:700;display:flex;align-items:center;justify-content:center">${i + 1}</div>`).join('')}
      </div>
      <div style="position:absolute;left:0;right:0;top:440px;text-align:center;font-size:28px;color:#7a3b1d">还差你一位，扫码加入我的团队</div>
      <div style="position:absolute;left:0;right:0;top:760px;text-align:center;color:#8a2c0d">
        <div style="font-size:34px;font-weight:700">扫码加入团队</div>
        <div style="font-size:24px;margin-top:14px;color:#7a3b1d">打开Tavanu“我的”页面，点击“扫一扫”</div>
      </div>`,
  },
];

function page(poster: Poster): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html,body{margin:0;padding:0}
    body{width:${WIDTH}px;height:${poster.height}px;position:relative;overflow:hidden;font-family:${FONT};background:${poster.background}}
  </style></head><body>${poster.body}${codeBox(poster.qr)}</body></html>`;
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    for (const poster of posters) {
      const tab = await browser.newPage({ viewport: { width: WIDTH, height: poster.height }, deviceScaleFactor: 1 });
      await tab.setContent(page(poster), { waitUntil: 'load' });
      await tab.evaluate(() => document.fonts.ready);
      const target = path.join(publicDir, poster.file);
      mkdirSync(path.dirname(target), { recursive: true });
      const jpeg = target.endsWith('.jpg');
      await tab.screenshot({ path: target, type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 82 : undefined });
      await tab.close();
      console.log(`make-posters: ${path.relative(repoRoot, target)}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
