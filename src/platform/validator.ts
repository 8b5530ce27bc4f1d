// The schema validator of stored records and the app schema: zod's light form, which checks as the
// full one does in a fraction of its bytes. It carries no messages of its own; the English ones are
// set here, so that an issue reads as the full form's would.
import * as z from 'zod/mini';

z.config(z.locales.en());

export { z };
