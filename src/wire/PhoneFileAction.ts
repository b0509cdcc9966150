// The file family: a message with photos. Title and text go in the query string; the photos
// follow in one multipart body sent by the platform's upload.
import type { RequestDesc } from './request';

export const PhoneFileAction = {
  upload: {
    family: 'PhoneFileAction',
    operation: 'upload',
    params: [
      ['title', 'twice'],
      ['contentVal', 'twice'],
    ],
    reply: 'text',
    waits: false,
  },
} as const satisfies Record<string, RequestDesc>;
