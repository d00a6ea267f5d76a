import type { ComponentType } from 'react';

import Image1 from './image1';
import Image2 from './image2';
import Image3 from './image3';
import type { IllustrationProps } from './types';

export type { IllustrationProps } from './types';

/** The onboarding pictures, drawn for this app, by their asset name. */
export const onboardingImages: Record<string, ComponentType<IllustrationProps>> = {
  'assets/images/onboarding/image1': Image1,
  'assets/images/onboarding/image2': Image2,
  'assets/images/onboarding/image3': Image3,
};
