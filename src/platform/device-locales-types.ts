/** What both twins of the device's language preferences offer: BCP 47 tags, preferred first. */
export interface DeviceLocalesFacility {
  deviceLanguageTags(): readonly string[];
  /** The same, re-rendering when the preferences change. */
  useDeviceLanguageTags(): readonly string[];
}
