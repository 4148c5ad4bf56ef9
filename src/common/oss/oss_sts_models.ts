/** The temporary credentials the app backend grants for one upload attempt. */
function text(value: unknown): string {
  // Missing and null fields become '', so the upload service can find them with one blank check.
  // Other types take their string form: the number 7 becomes '7'.
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function parseExpiry(value: string): Date {
  // Blank or unparsable text gives NaN, which turns into 0 on the next line. An Invalid Date would
  // be worse: comparisons with NaN are false, so the expiry check in the upload service would let
  // such a grant pass.
  const ms = value.trim() === '' ? NaN : Date.parse(value);
  return new Date(Number.isFinite(ms) ? ms : 0);
}

export class OssStsParams {
  constructor(
    readonly bucketName: string,
    readonly bucketEndpoint: string,
    readonly bucketCname: string,
    readonly accessKeyId: string,
    readonly accessKeySecret: string,
    readonly securityToken: string,
    /** epoch when missing or unparsable, so validation rejects it as expired */
    readonly expireTime: Date,
    readonly callbackUrl: string,
    readonly callbackHost: string,
    readonly callbackBody: string,
    readonly callbackBodyType: string,
    readonly region: string,
  ) {}

  static fromJson(json: Record<string, unknown>): OssStsParams {
    return new OssStsParams(
      text(json.bucket_name),
      text(json.bucket_endpoint),
      text(json.bucket_cname),
      text(json.access_key_id),
      text(json.access_key_secret),
      text(json.security_token),
      parseExpiry(text(json.expire_time)),
      text(json.callback_url),
      text(json.callback_host),
      text(json.callback_body),
      text(json.callback_body_type),
      text(json.region),
    );
  }
}

export class OssStsTokenResponse {
  constructor(
    readonly path: string,
    readonly params: OssStsParams,
  ) {}

  static fromJson(json: Record<string, unknown>): OssStsTokenResponse {
    const params = json.params;
    // A missing, null or array `params` is read as an empty object, so the gaps surface later as a
    // list of missing field names.
    const map =
      typeof params === 'object' && params !== null && !Array.isArray(params)
        ? (params as Record<string, unknown>)
        : {};
    return new OssStsTokenResponse(text(json.path), OssStsParams.fromJson(map));
  }
}
