import type { Href, useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

/** Goes back when there is somewhere to go (a screen opened by a replace may have nothing behind it). */
export function goBack(router: Router): void {
  if (router.canGoBack()) router.back();
}

/** Goes back, or, with nothing behind (a screen opened by a replace), to `fallback`. */
export function goBackOr(router: Router, fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
