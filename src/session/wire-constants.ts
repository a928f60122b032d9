/**
 * Fixed texts both ends of the phone link agree on. The fake game in testkit imports them too, so the
 * app and its test peer can never drift apart.
 */

/** Sent as UTF-8 in every discovery and port-query datagram; a reply counts when its "protocol" contains it. */
export const DISCOVERY_PROBE = 'qz-phone-service';

/** The one WebSocket subprotocol offered on every open (second version of the phone service). */
export const PHONE_SUBPROTOCOL = 'qz-phone-service.v2';

/** Path of the game's phone endpoint. */
export const PHONE_PATH = '/smartphone';

/** UDP ports the game listens on for discovery and port queries, in the order they are asked. */
export const DISCOVERY_PORTS: readonly number[] = [6060, 6000];

/** The game's secure WebSocket port, also the default `wsPort`. */
export const DEFAULT_WS_PORT = 8080;

/** UDP port of the live log stream on the PC. */
export const LOG_STREAM_PORT = 8099;

/** App version sent in the hello. */
export const APP_VERSION = '3.6.2';
