import { AUTO_START_SETTING_CHANNEL } from '../platform/appChannels/types';
import type { Channel } from '../platform/channel/types';
import { OptionalBoolean, readAnswer, RequiredBoolean } from './answers';

/** Battery-optimisation exemption and the vendor's auto-start page. Every answer but the
 * auto-start state must be a boolean: null, another type or a failed call is an error for the
 * caller. */
export class AutoStartSettingChannel {
  constructor(private readonly channel: Channel) {}

  private async ask(method: string): Promise<boolean> {
    return readAnswer(RequiredBoolean, method, await this.channel.invoke(AUTO_START_SETTING_CHANNEL, method));
  }

  /** Whether the app is exempt from battery optimisation. */
  isInSystemBatteryWhitelist(): Promise<boolean> {
    return this.ask('isInSystemBatteryWhitelist');
  }

  /** Whether the vendor lets the app start on its own. Android has no public question for it;
   * a host that cannot tell answers null, which reads as not allowed: the guardian is then told
   * the phone may stop the app, which is the safe side to err on. */
  async isAutoStartEnabled(): Promise<boolean> {
    const method = 'isAutoStartEnabled';
    return readAnswer(OptionalBoolean, method, await this.channel.invoke(AUTO_START_SETTING_CHANNEL, method)) ?? false;
  }

  /** Opens the vendor's auto-start settings page. */
  showEnableAutoStart(): Promise<boolean> {
    return this.ask('showEnableAutoStart');
  }

  /** Opens the battery-optimisation exemption page; ask `isInSystemBatteryWhitelist` after. */
  showDisableBatteryOptimization(): Promise<boolean> {
    return this.ask('showDisableBatteryOptimization');
  }
}
