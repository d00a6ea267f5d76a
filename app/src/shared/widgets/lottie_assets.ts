/*
 * Imports the animation documents statically and maps each asset path to its parsed JSON. Loading
 * this module therefore brings in all of them at once; code that needs only the names should
 * import the type alone.
 */
import badGateway from '../../../assets/lottie/http/badGateway.json';
import badRequest from '../../../assets/lottie/http/bad_request.json';
import forbidden from '../../../assets/lottie/http/forbidden.json';
import timeout from '../../../assets/lottie/http/timeout.json';
import unauthorized from '../../../assets/lottie/http/unauthorized.json';
import loader from '../../../assets/lottie/loader_tarvimo.json';
import nodata from '../../../assets/lottie/nodata_tarvimo.json';
import offline from '../../../assets/lottie/offline_tarvimo.json';

/** A Lottie animation document, as a JSON asset parses. */
export type LottieSource = Record<string, unknown>;

/** The app's animations by their asset path; bundlers need each file named statically. */
export const lottieAssets = {
  'assets/lottie/http/bad_request.json': badRequest,
  'assets/lottie/http/unauthorized.json': unauthorized,
  'assets/lottie/http/forbidden.json': forbidden,
  'assets/lottie/http/timeout.json': timeout,
  'assets/lottie/http/badGateway.json': badGateway,
  'assets/lottie/nodata_tarvimo.json': nodata,
  'assets/lottie/offline_tarvimo.json': offline,
  'assets/lottie/loader_tarvimo.json': loader,
} as const satisfies Record<string, LottieSource>;

/**
 * The union of the map's own keys, so a misspelt path fails to compile. `satisfies` checks the
 * values without widening the keys to plain string, which a `Record` annotation would do.
 */
export type LottieAssetName = keyof typeof lottieAssets;
