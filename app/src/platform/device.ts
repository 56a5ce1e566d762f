export interface DeviceInfo {
  /** "ios", "android" or "web". */
  platform: string;
  /** The system version ("17.4"); in a browser the system's name and version ("Android 14"), empty when unknown. */
  osVersion: string;
  /** The phone model; empty when unknown. */
  model: string;
}

export interface DevicePort {
  /** null when the device tells nothing. */
  info(): DeviceInfo | null;
}
