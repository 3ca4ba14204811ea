import { describe, expect, it } from 'vitest';
import { startSim } from '../../../hosts/sim';

describe('agreement screen', () => {
  it('shows the built-in privacy notice under its own header, without a session', async () => {
    const sim = await startSim();
    const screen = await sim.open('/pages/common/agreement');
    expect(sim.route()).toBe('/pages/common/agreement');
    expect(screen.title).toBe('协议详情');
    const paragraphs = screen.strings.split('<br/>');
    expect(paragraphs).toHaveLength(3);
    expect(paragraphs.every((text) => /[\u4e00-\u9fff]/.test(text) && !/[<>]/.test(text))).toBe(true);
  });

  it('opened on its own, goes back to the home tab', async () => {
    const sim = await startSim({ startUrl: '/pages/common/agreement' });
    expect(sim.stack()).toEqual(['/pages/common/agreement']);
    sim.ctx.common.navigateBack();
    await sim.flush();
    expect(sim.stack()).toEqual(['/pages/index/index']);
  });
});
