// The two stores: Capacitor Preferences (both systems) and the secure storage plugin's Keychain (iOS).
import type { NativeContext, PluginDouble } from './types';

/**
 * Preferences: Android preferences/android/…/PreferencesPlugin.java 39-50 (get: value or null), 54-66
 * (set), 68-79 (remove), 81-88 (keys), Preferences.java (SharedPreferences "CapacitorStorage"); iOS
 * PreferencesPlugin.swift 38-80 with Preferences.swift 10-62 (UserDefaults under "CapacitorStorage.").
 * iOS keeps UserDefaults' file under "complete until first user authentication": before the first unlock
 * after the phone started it reads as empty and takes no writes (modelled; see the README).
 */
const defaultsAway = ({ phone, switches }: NativeContext) =>
  switches.os === 'ios' && phone.locked && !phone.unlockedSinceBoot;

export const Preferences: PluginDouble = {
  configure: (call) => call.resolve(),
  get: (call, ctx) =>
    call.resolve({ value: defaultsAway(ctx) ? null : (ctx.phone.prefs.get(String(call.options.key)) ?? null) }),
  set: (call, ctx) => {
    if (!defaultsAway(ctx)) ctx.phone.prefs.set(String(call.options.key), String(call.options.value ?? ''));
    call.resolve();
  },
  remove: (call, { phone }) => {
    phone.prefs.delete(String(call.options.key));
    call.resolve();
  },
  keys: (call, ctx) => call.resolve({ keys: defaultsAway(ctx) ? [] : [...ctx.phone.prefs.keys()] }),
  clear: (call, { phone }) => {
    phone.prefs.clear();
    call.resolve();
  },
};

/** errSecInteractionNotAllowed: the item's protection class is not available while the device is locked. */
const LOCKED = -25308;

/**
 * @aparajita/capacitor-secure-storage on iOS (ios/Sources/SecureStoragePlugin/Plugin.swift) over
 * keychain-swift (github:evgenyneu/keychain-swift, Sources/KeychainSwift.swift):
 * - internalGetItem (Plugin.swift 44-53, getData 180-182): keychain.get, which answers nil on ANY error
 *   (KeychainSwift.swift 144-155, getData 166-201: SecItemCopyMatching's status is only kept in
 *   lastResultCode): a locked item resolves as `{ data: null }`, the same as a missing one.
 * - internalGetPrefixedKeys (Plugin.swift 77-85): keychain.allKeys (KeychainSwift.swift 241-264), which
 *   asks for the items' data with kSecMatchLimitAll and answers [] on ANY error: while any item is
 *   locked, no key at all.
 * - internalSetItem (Plugin.swift 29-42, storeData 172-178): keychain.set (KeychainSwift.swift 85-113:
 *   delete, then SecItemAdd with the access class given, kSecAttrAccessibleWhenUnlocked by default);
 *   a failure rejects with "An OS error occurred (status)", code "osError" (KeychainError.swift 26-51).
 *   While locked, an add of a class that needs the device unlocked fails (-25308).
 * - internalRemoveItem (Plugin.swift 55-64, deleteData 184-192), internalClearItemsWithPrefix (66-75,
 *   clearData 194-202).
 * `phone.locked` / `phone.unlockedSinceBoot` and each item's class decide what can be read
 * (Phone.readable).
 */
export const SecureStorage: PluginDouble = {
  setSynchronizeKeychain: (call) => call.resolve(),
  internalGetItem: (call, { phone }) => {
    const item = phone.keychain.get(String(call.options.prefixedKey));
    call.resolve({ data: item && phone.readable(item) ? item.value : null });
  },
  internalGetPrefixedKeys: (call, { phone }) => {
    const prefix = String(call.options.prefix ?? '');
    const items = [...phone.keychain];
    if (items.some(([, item]) => !phone.readable(item))) return call.resolve({ keys: [] });
    call.resolve({ keys: items.map(([key]) => key).filter((k) => k.startsWith(prefix)) });
  },
  internalSetItem: (call, { phone, state }) => {
    const key = String(call.options.prefixedKey);
    const access = typeof call.options.access === 'number' ? call.options.access : 0;
    const fail = (state.keychainWriteFails as number | undefined) ?? 0;
    if (fail > 0) {
      state.keychainWriteFails = fail - 1;
      return call.reject('An OS error occurred (-34018)', 'osError');
    }
    const item = { value: String(call.options.data), access };
    if (!phone.readable(item)) return call.reject(`An OS error occurred (${LOCKED})`, 'osError');
    phone.keychain.set(key, item);
    call.resolve();
  },
  // SecItemDelete needs none of the item's data: taken to succeed while locked (not confirmed on a device).
  internalRemoveItem: (call, { phone }) =>
    call.resolve({ success: phone.keychain.delete(String(call.options.prefixedKey)) }),
  // clearData walks keychain.allKeys: while an item is locked that is [], so nothing goes and the call succeeds.
  internalClearItemsWithPrefix: (call, { phone }) => {
    const prefix = String(call.options.prefix ?? '');
    const items = [...phone.keychain];
    if (!items.some(([, item]) => !phone.readable(item)))
      for (const [key] of items) if (key.startsWith(prefix)) phone.keychain.delete(key);
    call.resolve();
  },
};
