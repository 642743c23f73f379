/** Body of `semsSend`: the phone number a code goes to. `data` of the reply is true when a code was sent. */
export interface SmsSendBody {
  account: string;
}

/** Record of the password sign-in, `password` already encrypted with the login key. */
export interface PasswordLogin {
  username: string;
  password: string;
}

/** Record of the SMS-code sign-in. */
export interface MobileLogin {
  mobile: string;
  code: string;
  grant_type: 'password';
  scope: 'server';
}

/** Arguments of `checkCode`; `data` of the reply is true when the code is right. */
export interface CheckCodeArgs {
  phone: string;
  code: string;
}

/** Body of `updatePwd`: the phone number, the checked code and the new password as typed. */
export interface UpdatePwdBody {
  account: string;
  smsCode: string;
  password: string;
}

/** Body of `addCid`: the device's push client id. */
export interface AddCidBody {
  cid: string;
}
