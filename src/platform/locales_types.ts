/** What every locales file gives. */
export interface LocalesModule {
  /** The device's preferred languages as BCP 47 tags, most preferred first; none read gives []. */
  deviceLanguages(): string[];
  /** Hook: the device's languages as one comma-separated text, again whenever they change. */
  useDeviceLanguages(): string;
}
