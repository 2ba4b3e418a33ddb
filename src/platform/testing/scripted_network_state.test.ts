/*
 * Replays a repeated change, a real one and one after `stop`: the second `false` adds nothing and
 * the last `false` goes unheard, so the list ends as true, false, true.
 */
import { ScriptedNetworkState } from './scripted_network_state';

describe('ScriptedNetworkState', () => {
  it('starts online and tells subscribers the state at once, then each change once', async () => {
    const network = new ScriptedNetworkState();
    const heard: boolean[] = [];
    const stop = network.subscribe((online) => heard.push(online));

    network.setOnline(false);
    network.setOnline(false);
    expect(await network.isOnline()).toBe(false);
    network.setOnline(true);
    stop();
    network.setOnline(false);

    expect(heard).toEqual([true, false, true]);
    expect(network.subscribers).toBe(0);
  });
});
