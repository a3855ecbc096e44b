import { paths } from '@lumbara/contract';

/** The build setting wins; without one the API is where the app was served from. */
export function resolveApiBaseURL(setting: string | undefined, origin: string | undefined): string {
  const base = setting?.trim() || origin || '';
  return base.replace(/\/+$/, '');
}

export const ServerPath = {
  apiBaseURL: resolveApiBaseURL(
    import.meta.env.VITE_API_BASE_URL as string | undefined,
    typeof window === 'undefined' ? undefined : window.location.origin,
  ),
  ...paths,
};
