import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type ViewStyle } from 'react-native';

import { imageSourceProp, type ImageSourceDescription } from '../../model/stock_images';

/** Attempts for a network picture, and the pause before each retry. */
export const IMAGE_ATTEMPTS = 3;
const RETRY_PAUSE_MS = 1000;

export interface CircleAvatarProps {
  image: ImageSourceDescription | undefined;
  /** Width and height of the circle. */
  size: number;
  /** Fills the circle where the picture leaves it blank. */
  backgroundColor?: string;
  testID?: string;
}

/**
 * A person's picture clipped to a circle. A network picture that fails to load is asked for again
 * a few times, since the door's network is often slow right after a photo was uploaded.
 */
export function CircleAvatar(props: CircleAvatarProps) {
  // A new picture starts its attempts afresh.
  const image = props.image;
  const key = image === undefined ? '' : image.kind === 'network' ? image.uri : image.path;
  return <RetryingAvatar key={key} {...props} />;
}

function RetryingAvatar({ image, size, backgroundColor, testID }: CircleAvatarProps) {
  const [attempt, setAttempt] = useState(0);
  const [retryPending, setRetryPending] = useState(false);

  useEffect(() => {
    if (!retryPending) return;
    const timer = setTimeout(
      () => {
        setRetryPending(false);
        setAttempt((n) => n + 1);
      },
      RETRY_PAUSE_MS * (attempt + 1),
    );
    return () => clearTimeout(timer);
  }, [retryPending, attempt]);

  const source = imageSourceProp(image);
  const circle: ViewStyle = { width: size, height: size, borderRadius: size / 2, backgroundColor };
  return (
    <View testID={testID} style={[styles.clip, circle]}>
      {source !== undefined && !retryPending && (
        <Image
          key={attempt}
          source={source}
          style={{ width: size, height: size }}
          onError={() => {
            if (image?.kind === 'network' && attempt + 1 < IMAGE_ATTEMPTS) setRetryPending(true);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
