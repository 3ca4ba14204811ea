/*
 * Drives a player through `setState` on a simulated host and reads back the calls that reached its
 * video element. Nothing happens in real time: a command sits on a timer until `sim.advance` moves
 * the clock past the delay, and the host then records each element call with its scope, id and
 * time. The cases cover what one command becomes, how commands given close together keep their
 * order and values, what a change is, and what removal cancels. The rest check the autoplay
 * default and that players sharing one id stay apart.
 */
import { describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../../hosts/sim';
import { COMMAND_DELAY_MS, createMyVideo, type MyVideo, type PlayerCommand } from './myVideo';

/** The element calls the player made so far, as "seek 0", "play", "pause". */
function calls(sim: Sim, player?: MyVideo): string[] {
  // Matching on `scope` works because `setState` hands over `this`, which is the very object
  // `createMyVideo` returned. Without a player the calls of all instances come back in the order
  // they were made.
  return sim.devices.videoCommands
    .filter((command) => player === undefined || command.scope === player)
    .map((command) => (command.command === 'seek' ? `seek ${command.position}` : command.command));
}

describe('MyVideo', () => {
  it.each<[PlayerCommand, string[]]>([
    ['play', ['seek 0', 'play']],
    ['continue', ['play']],
    ['pause', ['pause']],
    ['stop', ['seek 0', 'pause']],
  ])('turns "%s" into %j on its own element', async (command, expected) => {
    const sim = createSim();
    // The first state has to differ from the command under test, since `setState` returns at once
    // for an equal value. So "pause" starts from "play" and the other three start from "pause".
    const player = createMyVideo(sim.host, { state: command === 'pause' ? 'play' : 'pause' });
    player.setState(command);
    await sim.advance(COMMAND_DELAY_MS);
    expect(calls(sim, player)).toEqual(expected);
    expect(sim.devices.videoCommands.every((call) => call.id === 'myVideo')).toBe(true);
  });

  it('waits 300 ms before each command', async () => {
    const sim = createSim();
    const player = createMyVideo(sim.host, { state: 'pause' });
    const start = sim.now();
    player.setState('play');
    // One millisecond short, at 299 ms, the timer must still be waiting; the next step lands
    // exactly on 300.
    await sim.advance(COMMAND_DELAY_MS - 1);
    expect(calls(sim)).toEqual([]);
    await sim.advance(1);
    expect(calls(sim)).toEqual(['seek 0', 'play']);
    expect(sim.devices.videoCommands[0].at).toBe(start + COMMAND_DELAY_MS);
  });

  it('applies "stop" then "play" within 300 ms as two commands, ending up playing from 0', async () => {
    const sim = createSim();
    const player = createMyVideo(sim.host, { state: 'play' });
    player.setState('stop');
    await sim.advance(100);
    player.setState('play');
    // 100 + 200 puts the clock at 300 ms, when "stop" is due; "play", given at 100, is due at 400
    // and so needs the further 100 below.
    await sim.advance(COMMAND_DELAY_MS - 100);
    expect(calls(sim)).toEqual(['seek 0', 'pause']);
    await sim.advance(100);
    expect(calls(sim)).toEqual(['seek 0', 'pause', 'seek 0', 'play']);
    const times = sim.devices.videoCommands.map((command) => command.at - sim.devices.videoCommands[0].at);
    expect(times).toEqual([0, 0, 100, 100]);
  });

  it('sends each change its own value, not the value held when the delay ends', async () => {
    const sim = createSim();
    const player = createMyVideo(sim.host, { state: 'play' });
    player.setState('pause');
    // Both timers fall due at the same moment, when `state` already holds "continue". Reading
    // `state` at that point would give "play" twice; each timer uses the value it was set with.
    player.setState('continue');
    await sim.advance(COMMAND_DELAY_MS);
    expect(calls(sim)).toEqual(['pause', 'play']);
  });

  it('issues nothing for the value it was created with, nor for the same value again', async () => {
    const sim = createSim();
    const player = createMyVideo(sim.host, { state: 'pause', src: 'http://cdn.test/a.mp4' });
    await sim.advance(1000);
    player.setState('pause');
    await sim.advance(1000);
    expect(calls(sim)).toEqual([]);
    expect(player.src).toBe('http://cdn.test/a.mp4');
  });

  it.each<[PlayerCommand | false, boolean]>([
    ['play', true],
    ['continue', true],
    ['pause', false],
    ['stop', false],
    [false, false],
  ])('created with %j it starts by itself: %s', (state, autoplay) => {
    const sim = createSim();
    expect(createMyVideo(sim.host, { state }).autoplay).toBe(autoplay);
  });

  it('takes the start-by-itself setting it is given over the one its first state suggests', () => {
    const sim = createSim();
    expect(createMyVideo(sim.host, { state: 'pause', autoplay: true }).autoplay).toBe(true);
    expect(createMyVideo(sim.host, { state: 'play', autoplay: false }).autoplay).toBe(false);
  });

  it('drops a waiting command when the player is removed before its delay ends', async () => {
    const sim = createSim();
    const player = createMyVideo(sim.host, { state: 'pause' });
    player.setState('play');
    await sim.advance(200);
    player.destroy();
    // A command after removal returns before it sets a timer, so it adds neither a call nor a
    // pending timer.
    player.setState('stop');
    await sim.advance(1000);
    expect(calls(sim)).toEqual([]);
    expect(sim.pendingTimers()).toHaveLength(0);
  });

  it('reaches only its own element when several players share the id', async () => {
    const sim = createSim();
    const first = createMyVideo(sim.host, { state: 'pause' });
    const second = createMyVideo(sim.host, { state: 'play' });
    first.setState('play');
    second.setState('stop');
    await sim.advance(COMMAND_DELAY_MS);
    expect(calls(sim, first)).toEqual(['seek 0', 'play']);
    expect(calls(sim, second)).toEqual(['seek 0', 'pause']);
  });
});
