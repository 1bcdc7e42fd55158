/**
 * The device's test ad network: creatives marked "Test ad" that show no user data. A request fills or
 * answers "no fill" by the device's fill setting; the app draws the creative itself from the answer.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { defineRoute, withQuery } from './route';

/** Every route of the test ad network starts with this. */
export const AD_ROUTE_PREFIX = '/api/ads/';

/** The mark every test creative carries. */
export const TEST_AD_LABEL = 'Test ad';

/** What a request that does not fill answers. */
export const NO_FILL = 'no fill';

// Query values arrive as text; the device takes them apart itself (no type coercion).
const sideText = { type: 'string', pattern: '^[1-9][0-9]{0,3}$' } as const;
const unitText = { type: 'string', minLength: 1, maxLength: 200 } as const;

export const bannerQuerySchema = {
  type: 'object',
  properties: { unit: unitText, width: sideText, height: sideText },
  required: ['unit', 'width', 'height'],
  additionalProperties: false,
} as const;

export type BannerQuery = FromSchema<typeof bannerQuerySchema>;

export const FULL_SCREEN_FORMATS = ['interstitial', 'appOpen'] as const;
export type FullScreenFormat = (typeof FULL_SCREEN_FORMATS)[number];

export const fullScreenQuerySchema = {
  type: 'object',
  properties: {
    unit: unitText,
    format: { type: 'string', enum: FULL_SCREEN_FORMATS },
    orientation: { type: 'string', enum: ['portrait', 'landscape'] },
  },
  required: ['unit', 'format'],
  additionalProperties: false,
} as const;

export type FullScreenQuery = FromSchema<typeof fullScreenQuerySchema>;

export const testCreativeSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    format: { type: 'string', enum: ['banner', ...FULL_SCREEN_FORMATS] },
    unit: { type: 'string' },
    width: { type: 'integer' },
    height: { type: 'integer' },
    label: { type: 'string' },
    headline: { type: 'string' },
    body: { type: 'string' },
  },
  required: ['id', 'format', 'unit', 'label', 'headline', 'body'],
  additionalProperties: false,
} as const;

export type TestCreative = FromSchema<typeof testCreativeSchema>;

export const adAnswerSchema = {
  type: 'object',
  properties: {
    filled: { type: 'boolean' },
    creative: testCreativeSchema,
    reason: { type: 'string' },
  },
  required: ['filled'],
  additionalProperties: false,
} as const;

export type AdAnswer = FromSchema<typeof adAnswerSchema>;

export function bannerAddress(unit: string, width: number, height: number): string {
  return withQuery(bannerRoute.path, { unit, width, height });
}

export function fullScreenAddress(unit: string, format: FullScreenFormat, orientation?: 'portrait' | 'landscape') {
  return withQuery(fullScreenRoute.path, { unit, format, orientation });
}

/** Which ads client the app uses: the device's test network, the Google Publisher Tag, or none. */
export const ADS_MODES = ['test', 'gpt', 'off'] as const;
export type AdsMode = (typeof ADS_MODES)[number];
export const DEFAULT_ADS_MODE: AdsMode = 'test';

export function isAdsMode(text: string): text is AdsMode {
  return (ADS_MODES as readonly string[]).includes(text);
}

/** The page's meta element that tells the app which ads client to use; the device fills in its content. */
export const ADS_MODE_META = 'zelora-ads';

export const bannerRoute = defineRoute({
  method: 'GET',
  path: '/api/ads/banner',
  querystring: bannerQuerySchema,
  response: { 200: adAnswerSchema },
  errors: ['bad-request'],
});

export const fullScreenRoute = defineRoute({
  method: 'GET',
  path: '/api/ads/full-screen',
  querystring: fullScreenQuerySchema,
  response: { 200: adAnswerSchema },
  errors: ['bad-request'],
});
