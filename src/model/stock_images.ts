// Pictures that records ask the screens to show: a photo on the site's server or one of the
// application's own stock pictures. Records describe the picture; the image widgets load it.
import { stockAvatar, type PictureModule } from '../assets/avatars';

/** What `require()` of a bundled picture gives under Metro (an asset id). */
export type BundledAsset = PictureModule;

/** A picture loaded over the network, at scale 1, by a loader that retries failed downloads. */
export interface NetworkImage {
  kind: 'network';
  uri: string;
  scale: 1;
  headers?: Record<string, string>;
}

/** One of the application's own pictures, named by its asset path ("assets/avatars/m_y_02.png"). */
export interface StockImage {
  kind: 'stock';
  path: string;
  /** The bundled picture, or undefined while the asset is not part of the bundle. */
  asset: BundledAsset | undefined;
}

export type ImageSourceDescription = NetworkImage | StockImage;

/** The stock picture at an asset path; `asset` is undefined for a picture we do not ship. */
export function stockImage(path: string): StockImage {
  return { kind: 'stock', path, asset: stockAvatar(path) };
}

/** A picture on the network. */
export function networkImage(uri: string): NetworkImage {
  return { kind: 'network', uri, scale: 1 };
}

/**
 * The value to hand to an image component's `source`: `{ uri, headers, scale }` for a network
 * picture, the bundled asset for a stock picture, or undefined when there is nothing to show.
 */
export function imageSourceProp(
  image: ImageSourceDescription | undefined,
): { uri: string; headers?: Record<string, string>; scale: number } | BundledAsset | undefined {
  if (image === undefined) return undefined;
  if (image.kind === 'network') {
    return image.headers === undefined
      ? { uri: image.uri, scale: image.scale }
      : { uri: image.uri, headers: image.headers, scale: image.scale };
  }
  return image.asset;
}
