/** An error the local cloud answers with: an HTTP status, the service's code and its message. */
export class CloudFault extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "CloudFault";
  }
  static invalid(message: string): CloudFault {
    return new CloudFault(400, "invalid-argument", message);
  }
  static denied(message = "Missing or insufficient permissions."): CloudFault {
    return new CloudFault(403, "permission-denied", message);
  }
  static unauthenticated(
    message = "The request does not have valid authentication credentials.",
  ): CloudFault {
    return new CloudFault(401, "unauthenticated", message);
  }
  static notFound(message: string): CloudFault {
    return new CloudFault(404, "not-found", message);
  }
  toJSON(): { error: { code: string; message: string } } {
    return { error: { code: this.code, message: this.message } };
  }
}

/** The fault a failed call answers with; anything unforeseen is logged and reported as internal. */
export function faultOf(error: unknown, what = "internal error"): CloudFault {
  if (error instanceof CloudFault) return error;
  console.error(`local cloud: ${what}`, error);
  return new CloudFault(500, "internal", "Internal error");
}
