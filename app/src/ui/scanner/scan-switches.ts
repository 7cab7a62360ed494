import { DeviceFlag } from '../../core/device-flag';

/** "Explain rejected codes": a code that names nobody here shows why for a moment; on unless turned off. */
export const explainRejectedCodesSwitch = new DeviceFlag('kez.explainRejectedCodes', true);

/** "Skip repeat scans within 5 minutes": off unless turned on (then every repeat is recorded). */
export const skipRepeatScansSwitch = new DeviceFlag('kez.skipRepeatScans', false);

/** The scanner's feedback settings of this device, read as they stand at each scan. */
export const scanFeedbackSettings = {
  get explainRejectedCodes(): boolean {
    return explainRejectedCodesSwitch.enabled;
  },
  get skipRepeatScans(): boolean {
    return skipRepeatScansSwitch.enabled;
  },
};
