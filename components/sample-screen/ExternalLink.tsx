import { Link } from 'expo-router';
import { openBrowserAsync, WebBrowserPresentationStyle } from 'expo-web-browser';
import type { ComponentProps } from 'react';

export type ExternalLinkProps = Omit<ComponentProps<typeof Link>, 'href'> & {
  /** A full web address. */
  href: string;
};

/** A link that shows its page in the in-app browser, so the app keeps its route underneath. */
export function ExternalLink({ href, onPress, ...rest }: ExternalLinkProps) {
  return (
    <Link
      {...rest}
      href={href}
      target="_blank"
      onPress={async (event) => {
        onPress?.(event);
        // Must happen before the first await: the router checks it as soon as this returns.
        event.preventDefault();
        try {
          await openBrowserAsync(href, { presentationStyle: WebBrowserPresentationStyle.AUTOMATIC });
        } catch {
          // A page that cannot be shown is no error of the user's; the screen stays as it was.
        }
      }}
    />
  );
}
