/*
 * Checks that begin gives a different key each time and that openKeys lists the keys in opening
 * order until end removes them.
 */
import { SimulatedBackgroundTask } from './simulated-background-task';

describe('SimulatedBackgroundTask', () => {
  it('hands out fresh keys and shows the tasks still open', async () => {
    const task = new SimulatedBackgroundTask();

    const first = await task.begin();
    const second = await task.begin();
    expect(second).not.toBe(first);
    expect(task.openKeys).toEqual([first, second]);

    task.end(first);
    expect(task.openKeys).toEqual([second]);
  });
});
