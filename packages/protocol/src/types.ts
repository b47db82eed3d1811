/** The body of every request. */
export interface RequestEnvelope {
  env_type: string;
  reqdata: string;
  reqkey: string;
}

/** One carrier of an encrypted response payload. */
export interface ResponsePayloadCarrier {
  resData: string;
  resKey: string;
}

/** The body of every response, whatever its status code. */
export interface ResponseEnvelope {
  status?: string;
  message?: string;
  data?: ResponsePayloadCarrier[];
}

export interface SendOtpRequest {
  env_type: string;
  mobileNumber: string;
}

export interface SendOtpResponse {
  status: boolean;
  message: string;
  /** With status true: whole seconds until this number may ask for another code. Older servers leave it out. */
  resendAfter?: number;
}

export interface VerifyOtpRequest {
  env_type: string;
  mobileNumber: string;
  otp: string;
}

export interface VerifyOtpResponse {
  status: boolean;
  message: string;
  userId?: string;
}

export interface BannerDetailsRequest {
  env_type: string;
  userId: string | null;
}

export interface BannerDetailsResponse {
  status: boolean;
  userStatus?: boolean;
  bannerStatus?: boolean;
  advertisement_url?: string;
  banner_title?: string;
  name?: string;
  banner_image?: string;
  base_url?: string;
  message?: string;
  /** 1 when the user has no name yet. */
  user?: number;
}

export interface SetDetailsRequest {
  env_type: string;
  userId: string | null;
  name: string;
}

export interface SetDetailsResponse {
  status: boolean;
  message: string;
}
