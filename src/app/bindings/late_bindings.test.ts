// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { CaptureDevices } from '#/capture';
import { MediaConvertService } from '#/common/convert';
import { OssUploadService } from '#/common/oss';
import { ZvlSdkLock } from '#/common/zvl';
import { container, type ServiceKey } from '#/platform/container';
import { AliyunOss } from '#/plugins/aliyun_oss';
import { registerLateBindings } from './late_bindings';

afterEach(() => container.reset());

describe('the late bindings', () => {
  it('register the capture devices, conversion, object storage and the SDK lock; a second run keeps them', () => {
    registerLateBindings();
    const keys: ServiceKey<unknown>[] = [
      CaptureDevices,
      MediaConvertService,
      OssUploadService,
      AliyunOss,
      ZvlSdkLock,
    ];
    for (const key of keys) expect(container.isRegistered(key), key.name).toBe(true);
    const devices = CaptureDevices.to;
    const lock = ZvlSdkLock.to;
    const convert = MediaConvertService.to;
    registerLateBindings();
    expect(CaptureDevices.to).toBe(devices);
    expect(ZvlSdkLock.to).toBe(lock);
    expect(MediaConvertService.to).toBe(convert);
  });
});
