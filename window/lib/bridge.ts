// The objects the bridge script publishes on the page's window, typed from their tables. Every one may
// be missing (a plain browser, or a failed exposure step), so the page reaches them only through `getBridge()`.
import type { BridgeObject, BridgeObjectName } from '../../shared/bridgeSurface';

export type AuthBridge = BridgeObject<'auth'>;
export type DbBridge = BridgeObject<'db'>;
export type SoapBridge = BridgeObject<'soap'>;
export type SsoSoapBridge = BridgeObject<'ssoSoap'>;
export type DirectFileOpsBridge = BridgeObject<'directFileOps'>;
export type ColumnMetadataBridge = BridgeObject<'columnMetadata'>;
export type SsoBridge = BridgeObject<'sso'>;
export type OAuthBridge = BridgeObject<'oauth'>;
export type NewTabStorageBridge = BridgeObject<'newTabStorage'>;

export type WindowBridge = { [O in BridgeObjectName]?: BridgeObject<O> };

/** The bridge objects present on this page (none in a plain browser). */
export function getBridge(): WindowBridge {
  return window as unknown as WindowBridge;
}

/** The window runs inside the desktop application exactly when `directFileOps` exists. */
export function isDesktopShell(): boolean {
  return typeof window !== 'undefined' && 'directFileOps' in window && getBridge().directFileOps != null;
}

const BRIDGE_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** The handler's own message of a failure that crossed the bridge, without the transport's prefix. */
export function stripBridgePrefix(message: string): string {
  return message.replace(BRIDGE_PREFIX, '');
}

const BRIDGE_PREFIXES = /Error invoking remote method '[^']*': (?:Error: )?/g;

/** A text without any transport prefix, also where a screen put its own words before the failure's message. */
export function withoutBridgePrefixes(text: string): string {
  return text.replace(BRIDGE_PREFIXES, '');
}
