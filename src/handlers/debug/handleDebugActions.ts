// The two debug actions are refused in every build; the action table binds neither.
import { ActionType } from '@/core';

export async function handleDebugMMKVDataAction(_message?: unknown): Promise<never> {
  throw new Error(`[${ActionType.DEBUG_GET_MMKV_DATA}] Debug MMKV data action is only available in development builds`);
}

export async function handleDebugStoreLoginAction(_message?: unknown): Promise<never> {
  throw new Error(`[${ActionType.DEBUG_STORE_LOGIN}] Debug store login action is only available in development builds`);
}
