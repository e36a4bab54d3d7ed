// A phone for the updates, for tests: a fake web host (nothing served until a test adds a route),
// a temporary directory in memory, the updates channel answering with a package identity the
// test can change, and an installer that records what it was asked to open.
import { FakeClock } from '../../platform/clock';
import { FakeDeviceInfo } from '../../platform/device_info';
import { FakeFileStore } from '../../platform/files';
import { FakeHttp, type FakeRoute } from '../../platform/http';
import { UPDATES_CHANNEL } from '../../platform/channel_names';
import { ChannelHostRegistry, MethodChannel, PlatformException } from '../../platform/method_channel';
import { syncSha256 } from '../../platform/sha256';
import { SystemUi } from '../../platform/system_dialog_guard';
import { MANIFEST_URL, storeDownloadFiles, type UpdatePlatform } from './updates';

export const RIG_TEMPORARY_DIRECTORY = '/data/tmp';

export function fakeUpdatePlatform(abis: readonly string[] = []) {
  const http = new FakeHttp();
  const files = new FakeFileStore('/');
  const clock = new FakeClock();
  const hosts = new ChannelHostRegistry();
  const identity = { package: 'io.norva.wallet', version: '4.0.20', versionCode: 420 };
  const verified: string[] = [];
  let verifyFails = false;
  let installs = true;
  hosts.register(UPDATES_CHANNEL, {
    handle: async (method, args) => {
      verified.push(method, (args as { path: string }).path);
      if (verifyFails) throw new PlatformException('unreadable', 'not a package');
      return new Map(Object.entries(identity));
    },
  });
  const opened: { path: string; guarded: boolean }[] = [];
  const platform: UpdatePlatform = {
    http: http.factory,
    device: new FakeDeviceInfo(abis),
    directories: { applicationSupport: async () => '/data/app', temporary: async () => RIG_TEMPORARY_DIRECTORY },
    files: storeDownloadFiles(files),
    sha256: syncSha256,
    channel: new MethodChannel(UPDATES_CHANNEL, hosts),
    openFile: async (path) => opened.push({ path, guarded: SystemUi.active }),
    clock,
    get installs() {
      return installs;
    },
  };
  const serve = (route: FakeRoute, url = MANIFEST_URL) => http.routes.set(url, route);
  const serveJson = (value: unknown) => serve({ chunks: [JSON.stringify(value)] });
  return {
    http,
    files,
    clock,
    platform,
    identity,
    verified,
    opened,
    serve,
    serveJson,
    failVerify: (fails = true) => (verifyFails = fails),
    /** As the browser build: no package installer. */
    noInstaller: (none = true) => (installs = !none),
  };
}
