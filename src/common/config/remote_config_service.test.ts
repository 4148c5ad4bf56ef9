/*
 * Checks the service through the container: which instance the getter answers, how its revision
 * reaches a MobX reaction, and what closing does, followed by the thumbnail rule. The container is
 * reset after each case so that a registered service does not reach the next one.
 */
import '#/test_support/with_standard_services';
import { autorun, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '#/platform/container';
import { RemoteConfigService, RemoteConfigValues } from './remote_config_service';

afterEach(() => container.reset());

describe('RemoteConfigService', () => {
  it('answers the shared instance unless one is registered', () => {
    expect(RemoteConfigService.to).toBe(RemoteConfigService.to);
    const registered = container.put(new RemoteConfigService());
    expect(RemoteConfigService.to).toBe(registered);
  });

  it('the revision starts at 0 and views that read it follow it', () => {
    const service = container.put(new RemoteConfigService());
    const seen: number[] = [];
    const stop = autorun(() => seen.push(RemoteConfigValues.revision));
    // The reaction recorded 0 when it was created and runs again synchronously as this action
    // ends, so it can be stopped right after.
    runInAction(() => {
      service.revision = 1;
    });
    stop();
    expect(seen).toEqual([0, 1]);
  });

  it('closing with the container ends the change stream', () => {
    const service = container.put(new RemoteConfigService());
    container.delete(RemoteConfigService);
    expect(service.isClosed).toBe(true);
  });

  // The rule tests length without trimming, which is why a single space passes.
  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    [' ', true],
    ['https://cdn.example/thumb.jpg', true],
  ])('canShowThumbnail(%j) is %s', (url, expected) => {
    expect(RemoteConfigValues.canShowThumbnail(url)).toBe(expected);
  });
});
