// The application's own pictures. Metro resolves require() at build time, so every bundled
// picture is listed here by its literal path, and this is the only module that requires them.

/** What require() of a bundled picture gives under Metro: an asset id. */
export type PictureModule = number;

/** The logo shown on the login page. */
export const logoImage: PictureModule = require('../../assets/logo.png');

/** The portrait shown for an instructor without a photo. */
export const profileImage: PictureModule = require('../../assets/profile.png');

// Stock avatars by name: gender (m, f), age group (y, m, o), number. The server names them with an
// ".svg" extension; the app ships PNG renditions.
const avatars: Readonly<Record<string, PictureModule>> = {
  f_m_01: require('../../assets/avatars/f_m_01.png'),
  f_m_02: require('../../assets/avatars/f_m_02.png'),
  f_m_03: require('../../assets/avatars/f_m_03.png'),
  f_m_04: require('../../assets/avatars/f_m_04.png'),
  f_m_05: require('../../assets/avatars/f_m_05.png'),
  f_m_06: require('../../assets/avatars/f_m_06.png'),
  f_o_01: require('../../assets/avatars/f_o_01.png'),
  f_o_02: require('../../assets/avatars/f_o_02.png'),
  f_o_03: require('../../assets/avatars/f_o_03.png'),
  f_o_04: require('../../assets/avatars/f_o_04.png'),
  f_o_05: require('../../assets/avatars/f_o_05.png'),
  f_o_06: require('../../assets/avatars/f_o_06.png'),
  f_y_01: require('../../assets/avatars/f_y_01.png'),
  f_y_02: require('../../assets/avatars/f_y_02.png'),
  f_y_03: require('../../assets/avatars/f_y_03.png'),
  f_y_04: require('../../assets/avatars/f_y_04.png'),
  f_y_05: require('../../assets/avatars/f_y_05.png'),
  f_y_06: require('../../assets/avatars/f_y_06.png'),
  m_m_01: require('../../assets/avatars/m_m_01.png'),
  m_m_02: require('../../assets/avatars/m_m_02.png'),
  m_m_03: require('../../assets/avatars/m_m_03.png'),
  m_m_04: require('../../assets/avatars/m_m_04.png'),
  m_m_05: require('../../assets/avatars/m_m_05.png'),
  m_m_06: require('../../assets/avatars/m_m_06.png'),
  m_o_01: require('../../assets/avatars/m_o_01.png'),
  m_o_02: require('../../assets/avatars/m_o_02.png'),
  m_o_03: require('../../assets/avatars/m_o_03.png'),
  m_o_04: require('../../assets/avatars/m_o_04.png'),
  m_o_05: require('../../assets/avatars/m_o_05.png'),
  m_o_06: require('../../assets/avatars/m_o_06.png'),
  m_y_01: require('../../assets/avatars/m_y_01.png'),
  m_y_02: require('../../assets/avatars/m_y_02.png'),
  m_y_03: require('../../assets/avatars/m_y_03.png'),
  m_y_04: require('../../assets/avatars/m_y_04.png'),
  m_y_05: require('../../assets/avatars/m_y_05.png'),
  m_y_06: require('../../assets/avatars/m_y_06.png'),
};

/** Every stock avatar name that ships with the app ("m_y_02", ...). */
export const stockAvatarNames: readonly string[] = Object.keys(avatars);

/**
 * The bundled picture for a stock avatar, named as the server does ("m_y_02.svg",
 * "images/m_y_02.svg"), by its PNG asset ("m_y_02.png", "assets/avatars/m_y_02.png") or bare
 * ("m_y_02"). Undefined for a name that is not one of ours.
 */
export function stockAvatar(name: string): PictureModule | undefined {
  const base = name
    .trim()
    .replace(/^(assets\/avatars\/|images\/)/, '')
    .replace(/\.(svg|png)$/i, '');
  return Object.hasOwn(avatars, base) ? avatars[base] : undefined;
}
