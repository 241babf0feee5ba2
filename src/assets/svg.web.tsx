import type { ReactNode } from 'react';

/**
 * The logos' drawing elements in the browser: the page's own SVG elements, with the props the
 * logos use. The vector-drawing library is then not needed for them, so the sign-in screen
 * neither loads nor evaluates it (the signed-in screens' charts still use it). A logo is a
 * picture without text of its own: the view around it carries its name.
 */
export function Svg({
  testID,
  children,
  ...props
}: {
  width: number;
  height: number;
  viewBox: string;
  preserveAspectRatio: string;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <svg {...props} data-testid={testID} aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export function G(props: { transform?: string; children?: ReactNode }) {
  return <g {...props} />;
}

export function Path(props: {
  d: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'round' | 'butt' | 'square';
  strokeLinejoin?: 'round' | 'miter' | 'bevel';
}) {
  return <path {...props} />;
}
