import { openAppDatabase } from '../../src/data/appDatabase';
import type { TimeSlot } from '../../src/data/records/timeSlot';
import { capturedLog } from '../../src/kernel/log/capturedLog';
import { overlayMessageSender } from '../../src/restriction/overlayMessages/overlayMessage';
import { PreferenceStore } from '../../src/kernel/preferences/preferenceStore';
import { connectLoopbackChannel } from '../../src/platform/channel/loopbackChannel';
import { channelPlatform } from '../../src/platform/platform';
import { ConfigSync } from '../../src/serviceLink/configSync';
import { createApiCalls } from '../../src/serviceLink/createApiCalls';
import { DeviceIdentity } from '../../src/serviceLink/deviceIdentity';
import { jsonDecoder } from '../../src/serviceLink/jsonDecoding';
import { verifyUnlockCode } from '../../src/serviceLink/unlock/unlockCode';
import type { Phone } from './fixtures';

export interface BindingTicket {
  session_id: number;
  device_code: string;
  verify_code: string;
}

/**
 * The phone's own service link, for what no screen of the app does yet (the binding dialog, the
 * unlock-code sheet, the period screens): the app's server code, connected to this phone's host
 * as its main instance is, so it shares the app's cookie jar (the service's session), its
 * preference file and its database, and signs with the app's build settings.
 */
export async function phoneLink(phone: Phone) {
  const platform = channelPlatform(connectLoopbackChannel(phone.running.emu.bus, 'main'));
  const { log, texts } = capturedLog();
  const api = createApiCalls({
    http: platform.http,
    files: platform.files,
    pathProvider: platform.pathProvider,
    settings: { serviceOrigin: process.env.E2E_SERVICE_ORIGIN!, signingSecret: process.env.E2E_SIGNING_SECRET! },
    log,
    decoder: jsonDecoder(null),
  });
  const prefs = await PreferenceStore.opener(platform.preferences)();
  const send = overlayMessageSender(platform.overlayWindow);
  const db = await openAppDatabase({ sqlite: platform.sqlite, pathProvider: platform.pathProvider, log, send });
  const device = new DeviceIdentity({ prefs, deviceInfo: platform.deviceInfo, packageInfo: platform.packageInfo });
  const sync = new ConfigSync({ api, device, timeSlots: db.timeSlots, sleepTimes: db.sleepTimes, appSets: db.appSets, prefs, send, log });
  return {
    api,
    sync,
    log: texts,
    /** A binding ticket, as the binding dialog asks for one. */
    async bindingTicket(): Promise<BindingTicket> {
      const reply = await api.post('/api/binding/init');
      if (!reply.success || !reply.data) throw new Error(`no binding ticket: ${reply.message}`);
      return reply.data as unknown as BindingTicket;
    },
    async bindingStatus(ticket: BindingTicket): Promise<unknown> {
      return (await api.get(`/api/binding/status?session_id=${ticket.session_id}`)).data?.status;
    },
    /** The unlock-code sheet's verification. */
    verifyUnlockCode: (code: string) => verifyUnlockCode(code, { api, prefs, log }),
    /** A period saved as the period screens save one. */
    saveTimeslot: (slot: Omit<TimeSlot, 'uuid'>) => sync.saveTimeslot({ uuid: null, ...slot }),
  };
}

export type PhoneLink = Awaited<ReturnType<typeof phoneLink>>;

/** Waits for the app in the device page to have registered with the service after its start. */
export async function registered(phone: Phone): Promise<void> {
  await phone.waitForLog((e) => e.kind === 'http' && e.text.includes('/tavelo/api/device/regist → 200'));
}
