import * as index from '@ionic/core/components';
import * as light from './ionic-core';

// The light module must hand out the core's own pieces: a kit update that renames or reshuffles
// its files would otherwise leave the navigation with stand-ins that share no state with it.
describe('the core pieces needed at start-up', () => {
  it.each(['initialize', 'getPlatforms', 'isPlatform'] as const)('%s is the core index\'s own function', (name) => {
    expect(light[name]).toBe(index[name]);
  });

  it.each(['LIFECYCLE_WILL_ENTER', 'LIFECYCLE_DID_ENTER', 'LIFECYCLE_WILL_LEAVE', 'LIFECYCLE_DID_LEAVE', 'LIFECYCLE_WILL_UNLOAD'] as const)(
    '%s names the event the core fires',
    (name) => expect(light[name]).toBe(index[name]),
  );

  it('calls back with the loaded element, or in the next frame for a plain one', async () => {
    const loaded = document.createElement('div');
    const kitElement = Object.assign(document.createElement('div'), { componentOnReady: () => Promise.resolve(loaded) });
    const plain = document.createElement('div');
    const [fromKit, fromPlain] = await Promise.all([kitElement, plain].map((el) => new Promise((resolve) => light.componentOnReady(el, resolve))));
    expect(fromKit).toBe(loaded);
    expect(fromPlain).toBe(plain);
  });
});
