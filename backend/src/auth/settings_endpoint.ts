import type { ApiReply } from '../http/http_types.ts';
import type { AuthContext } from './auth_context.ts';

/** GET /settings: what this server offers, in the hosted service's shape. */
export function settings(auth: AuthContext): ApiReply {
  return {
    status: 200,
    body: {
      external: {
        anonymous_users: false,
        apple: false,
        azure: false,
        bitbucket: false,
        discord: false,
        email: true,
        facebook: auth.standIns,
        figma: false,
        github: false,
        gitlab: false,
        google: auth.standIns,
        keycloak: false,
        kakao: false,
        linkedin_oidc: false,
        notion: false,
        phone: false,
        slack_oidc: false,
        spotify: false,
        twitch: false,
        twitter: false,
        workos: false,
        zoom: false,
      },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    },
  };
}
