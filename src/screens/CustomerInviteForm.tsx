// The customer tab: enter a channel by an invite link or QR, or again by a recent one.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { ApiException } from '../services/apiErrors';
import { scanInviteQr } from '../services/inviteQr';
import type { CustomerSession } from '../services/savedSession';
import { signInFieldOf } from '../services/signInErrors';
import { useSessionOwner } from '../session/SessionProvider';
import { RecentCustomerSection, type RecentCustomersState } from '../widgets/RecentCustomerSection';
import { useSnackbar } from '../widgets/SnackbarHost';
import { customerFields, serverOfLink, validate, type FieldName, type Fields } from './loginForm';
import { LoginTextField } from './LoginTextField';
import { ServerAddressField } from './ServerAddressField';
import type { LoginForm } from './useLoginForm';

const INVITE_LINK_HINT =
  '고객사 초대 링크, 개별 고객 초대 링크 또는 Discuss 초대 링크를 붙여넣으세요.';
/**
 * Shown when a scan is asked for too early, since a scanned code is sent at once together with
 * these three values.
 */
const QR_NEEDS_IDENTITY_MESSAGE = '먼저 이름, 이메일, 휴대폰 번호를 입력하세요.';

/** The invite endpoint's refusals (no such link, expired, no token) are about the link. */
const INVITE_REFUSALS = new Set([400, 404, 410]);

/**
 * Offers three ways into a channel: scanning a QR code, picking a recent entry, or typing a link.
 * All three go through the form's runLogin, and busy disables the buttons and the recent list
 * meanwhile.
 */
export function CustomerInviteForm({
  form,
  recent,
  onRemoveRecent,
}: {
  form: LoginForm;
  recent: RecentCustomersState;
  onRemoveRecent: (session: CustomerSession) => void;
}) {
  const navigation = useNavigation();
  const owner = useSessionOwner();
  const snackbar = useSnackbar();
  // stillShown is handed to the session owner with each entry and is also asked after a scan,
  // because the form may be gone by the time such a step ends.
  const { busy, fields, runLogin, stillShown, customerErrors: errors } = form;

  // The shared path for typed and scanned invites. The text is a separate argument because a
  // scanned one does not come from the link field. fieldOf may name the field an error belongs to,
  // and the scan path leaves it out.
  const enterInvite = (
    text: string,
    values: Fields,
    fieldOf?: (error: unknown) => FieldName | null,
  ) =>
    runLogin(
      () =>
        owner.enterInvite(
          {
            text,
            serverUrl: values.serverUrl,
            customerName: values.customerName,
            customerEmail: values.customerEmail,
            customerPhone: values.customerPhone,
          },
          { stillShown },
        ),
      fieldOf,
    );

  const customerLogin = () => {
    // Which fields count depends on what is filled in, so the list is taken from the current
    // values and then used for both the check and the error mapping.
    const names = customerFields(fields);
    const found = validate(fields, names);
    // Stored before the early return, so a check that finds nothing also clears the marks of the
    // previous attempt.
    form.setCustomerErrors(found);
    if (Object.keys(found).length > 0) return;
    // Noted before the request, so a later error is placed by the fields that were checked when
    // the user submitted.
    const serverShown = names.includes('serverUrl');
    void enterInvite(fields.inviteLink, fields, (error) => {
      // A server error goes to the server field if that one was in use. Otherwise the server came
      // with the link, so the link field shows it.
      if (signInFieldOf(error) === 'serverUrl') return serverShown ? 'serverUrl' : 'inviteLink';
      // A refusal with status 404 marks the link field, while one with 403, or an error of another
      // kind, gives null and so no field. A missing status counts as 0, which is not in the set.
      return error instanceof ApiException &&
        error.kind === 'refused' &&
        INVITE_REFUSALS.has(error.status ?? 0)
        ? 'inviteLink'
        : null;
    });
  };

  const scanQr = async () => {
    // The values checked here are the same ones sent after the scan, however long the scan takes.
    const values = fields;
    // Trimmed first, so a name of blanks counts as missing. This is a check for presence; unlike
    // customerLogin, the scan path does not call validate.
    if (
      !values.customerName.trim() ||
      !values.customerEmail.trim() ||
      !values.customerPhone.trim()
    ) {
      snackbar.show(QR_NEEDS_IDENTITY_MESSAGE, { durationMs: 4000 });
      return;
    }
    const text = await scanInviteQr(navigation);
    // A scan that ends without text, or after the form has gone, stops here without a message.
    if (!stillShown() || text == null || text.trim() === '') return;
    await enterInvite(text, values);
  };

  // Uses the stored session as it is, so neither the typed fields nor their checks play a part.
  const enterRecentCustomer = (session: CustomerSession) =>
    void runLogin(() => owner.enterRecentCustomer(session, { stillShown }));

  // Worked out anew on each render from the link as typed. When it has a server, the form names
  // that server, hides the server field and moves on from the link to the name; otherwise the
  // server field comes next.
  const linkServer = serverOfLink(fields.inviteLink);
  return (
    <>
      <Button
        mode="contained"
        icon="qrcode-scan"
        onPress={() => void scanQr()}
        disabled={busy}
        contentStyle={styles.submitContent}
      >
        고객사 초대 QR 스캔
      </Button>
      <Text variant="bodySmall" style={styles.explain}>
        고객사 초대 링크/QR로 채널에 입장합니다. 이미 PC에서 접속 중이면 모바일/PC 연결 QR도 사용할
        수 있습니다.
      </Text>
      <RecentCustomerSection
        state={recent}
        disabled={busy}
        onEnter={enterRecentCustomer}
        onRemove={onRemoveRecent}
      />
      <LoginTextField
        form={form}
        errors={errors}
        name="inviteLink"
        label="고객사 초대 링크 입력"
        multiline
        keyboardType="url"
        autoComplete="off"
        next={linkServer ? 'customerName' : 'serverUrl'}
        below={
          <>
            <HelperText type="info" visible>
              {INVITE_LINK_HINT}
            </HelperText>
            {linkServer ? (
              <HelperText type="info" visible testID="invite-link-server">
                {`링크의 서버로 입장합니다: ${linkServer}`}
              </HelperText>
            ) : null}
          </>
        }
      />
      {/* A link names its server; a bare token needs the server typed. */}
      {linkServer ? null : <ServerAddressField form={form} errors={errors} />}
      <LoginTextField
        form={form}
        errors={errors}
        name="customerName"
        label="이름"
        hint="채널에서 표시될 이름을 입력하세요."
        autoComplete="name"
        next="customerPhone"
      />
      <LoginTextField
        form={form}
        errors={errors}
        name="customerPhone"
        label="휴대폰"
        hint="기존 담당자 확인에 사용됩니다."
        keyboardType="phone-pad"
        autoComplete="tel"
        next="customerEmail"
      />
      <LoginTextField
        form={form}
        errors={errors}
        name="customerEmail"
        label="이메일"
        hint="기존 담당자 확인에 사용됩니다."
        keyboardType="email-address"
        autoComplete="email"
        onSubmit={customerLogin}
      />
      <Button
        mode="outlined"
        onPress={customerLogin}
        disabled={busy}
        style={styles.submit}
        contentStyle={styles.submitContent}
      >
        {busy ? '확인 중...' : '링크로 입장'}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 4 },
  submitContent: { paddingVertical: 6 },
  explain: { marginTop: 12, marginBottom: 12 },
});
