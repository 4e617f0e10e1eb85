// What every server of this build answers alike: the host (serve.mjs), the nginx setup the build
// writes (build-steps/write-nginx.mjs) and the deploy check (check-deploy.mjs) read it from here.

// The build names its scripts, styles and fonts after their content (main-ABCD1234.js).
export const HASHED_NAME = '-[A-Z0-9]{8}\\.(js|css|woff2?)$';
export const HASHED = new RegExp(HASHED_NAME);
export const FOR_GOOD = 'public, max-age=31536000, immutable';

// With every answer, errors included.
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
};
