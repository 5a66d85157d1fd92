/*
 * Lets an administrator list, add and delete work sites and choose the rule for moves made away
 * from them. The rules are loaded each time the screen gains focus and are the one source for the
 * list and the chosen button. Every change goes through `run`, which admits one at a time, shows
 * the loader, reports the outcome and, on success, loads the rules again. The form keeps its
 * fields as text until checkSite turns them into numbers, so half-typed values such as "-" can
 * stay in a field.
 */
import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Keyboard, Linking, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenName } from '@/core/analytics/useScreenName';
import { reportServiceError } from '@/core/api/serviceError';
import { hideLoader, showLoader, showToast } from '@/core/feedback/actions';
import { useAppDispatch } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { DialogWindow } from '@/kit/DialogWindow';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

import { LabelledField } from '@/kit/LabelledField';
import {
  addSite,
  loadSites,
  type OffSitePolicy,
  removeSite,
  type SiteRules,
  saveSitePolicy,
  type WorkSite,
} from '../state/siteExchanges';

/**
 * The buttons appear in this order. The values must match the ones siteRulesOf accepts, or a
 * loaded answer with a new policy would be rejected as a failed load.
 */
const POLICIES: { value: OffSitePolicy; text: string }[] = [
  { value: 'record', text: 'Record only' },
  { value: 'reason', text: 'Ask for a reason' },
  { value: 'refuse', text: 'Refuse' },
];

/**
 * Its keys also name the entries of the errors object, which is how a message finds its field.
 */
type Draft = { name: string; latitude: string; longitude: string; radius: string };
/**
 * The radius starts filled in, so an untouched form reports errors for the name, latitude and
 * longitude only.
 */
const EMPTY: Draft = { name: '', latitude: '', longitude: '', radius: '150' };

/** The typed site, or what is wrong with each field. */
export function checkSite(
  d: Draft,
):
  | { ok: true; body: Omit<WorkSite, 'id'> }
  | { ok: false; errors: Partial<Record<keyof Draft, string>> } {
  const errors: Partial<Record<keyof Draft, string>> = {};
  // The pattern is needed because Number('') is 0, which would let an empty latitude pass as the
  // equator. It also turns away forms such as "1e3", "+5", ".5" and "52,37"; all become NaN.
  // Spaces around the digits are accepted, since Number ignores them too.
  const number = (text: string) => (/^-?\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : NaN);
  const latitude = number(d.latitude);
  const longitude = number(d.longitude);
  const radius = number(d.radius);
  if (d.name.trim() === '') errors.name = 'Enter a name.';
  // Written as a negated range because every comparison with NaN is false: `latitude < -90 ||
  // latitude > 90` would let unreadable text through. "91" and "east" both end up here, while
  // exactly 90 is accepted.
  if (!(latitude >= -90 && latitude <= 90)) errors.latitude = 'Enter a latitude from -90 to 90.';
  if (!(longitude >= -180 && longitude <= 180))
    errors.longitude = 'Enter a longitude from -180 to 180.';
  // The check is on the value, not the spelling: "150.0" becomes 150 and passes, "12.5" does not.
  // NaN is not an integer, so unreadable text fails as well.
  if (!(Number.isInteger(radius) && radius >= 10 && radius <= 100000))
    errors.radius = 'Enter a radius from 10 to 100000 metres.';
  // All fields are checked before returning, so the user sees every problem at once.
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, body: { name: d.name.trim(), latitude, longitude, radius_m: radius } };
}

/** A map of the point in the browser or the phone's own map app. */
const mapAddress = (s: WorkSite) =>
  `https://www.openstreetmap.org/?mlat=${s.latitude}&mlon=${s.longitude}#map=17/${s.latitude}/${s.longitude}`;

/**
 * Work sites by their coordinates and radius (the app carries no map of its own: a link shows
 * each point on one), and what happens to a move made away from all of them.
 */
export function SitesScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  // Null until a first load succeeds. Meanwhile no policy is marked as chosen and neither the list
  // nor the "No work sites yet" line is shown, so an unknown list is not presented as an empty
  // one.
  const [rules, setRules] = useState<SiteRules | null>(null);
  const [failed, setFailed] = useState(false);
  const [draft, setDraft] = useState<Draft>(EMPTY);
  const [errors, setErrors] = useState<Partial<Record<keyof Draft, string>>>({});
  // The site awaiting confirmation; the dialog is visible exactly while this is set.
  const [doomed, setDoomed] = useState<WorkSite | null>(null);
  // A ref, not state, because a second press can arrive before the next render and must already
  // see the new value. Adding, deleting and saving the rule share it.
  const busy = useRef(false);
  useScreenName('admin_sites');

  // A failed load keeps the previous rules, so the failure text can appear together with the older
  // list. The empty dependency list keeps this function the same between renders, which stops the
  // focus effect from running again after each one.
  const reload = useCallback(async () => {
    const outcome = await loadSites();
    setFailed(!outcome.ok);
    if (outcome.ok) setRules(outcome.value);
  }, []);
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped because a focus effect may return only a cleanup function or
      // nothing.
      void reload();
    }, [reload]),
  );

  // Resolves to true only when the work succeeded; a call made while another is running does
  // nothing and gives false. The work must report failure as `ok: false` rather than reject, which
  // the site exchanges do through their `attempt`.
  const run = async (work: () => Promise<{ ok: boolean; failure?: unknown }>, done: string) => {
    if (busy.current) return false;
    busy.current = true;
    dispatch(showLoader());
    const outcome = await work();
    // The loader and the busy mark are cleared before the outcome is examined, so success and
    // failure both release the screen.
    dispatch(hideLoader());
    busy.current = false;
    if (!outcome.ok) {
      dispatch(reportServiceError(outcome.failure as never));
      return false;
    }
    dispatch(showToast({ title: 'Success', message: done, status: true }));
    // Not awaited: true means the change was accepted, not that the list already shows it.
    void reload();
    return true;
  };

  const add = async () => {
    Keyboard.dismiss();
    const checked = checkSite(draft);
    if (!checked.ok) {
      setErrors(checked.errors);
      return;
    }
    // The form is emptied only on success, so a refused site can be corrected without retyping. No
    // errors need clearing here: a field marked wrong had to be edited to pass, and `change`
    // removed its message then.
    if (await run(() => addSite(checked.body), 'Work site added.')) setDraft(EMPTY);
  };

  const change = (key: keyof Draft, value: string) => {
    // Updating from the previous draft keeps both edits when two fields change before a render.
    setDraft((d) => ({ ...d, [key]: value }));
    // Only the edited field loses its message; it is not checked again until the next attempt to
    // add.
    setErrors((e) => ({ ...e, [key]: undefined }));
  };

  return (
    <View style={styles.page}>
      <ScreenHeader navigation={navigation} title="Work Sites" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <SemiBoldText
          text="Away from every site"
          accessibilityRole="header"
          style={styles.heading}
        />
        <RegularText
          text="What a check-in or check-out farther than the radius of every site does."
          style={styles.hint}
        />
        <View style={styles.choices}>
          {POLICIES.map((p) => {
            // Follows the loaded rules rather than the press, so the mark moves only after the
            // save succeeds and the reload arrives. Pressing the chosen rule sends nothing.
            const chosen = rules?.off_site_policy === p.value;
            return (
              <Button
                key={p.value}
                text={p.text}
                smallButton
                buttonInvert={!chosen}
                accessibilityLabel={chosen ? `${p.text}, chosen` : p.text}
                style={styles.choice}
                onPress={() =>
                  !chosen &&
                  void run(() => saveSitePolicy({ off_site_policy: p.value }), 'Rule saved.')
                }
              />
            );
          })}
        </View>
        {rules && (
          <RegularText
            text={`A position older than ${rules.max_fix_age_seconds} s or less precise than ${rules.max_fix_accuracy_m} m counts as no position.`}
            style={styles.hint}
          />
        )}

        <SemiBoldText text="Add Work Site" accessibilityRole="header" style={styles.heading} />
        <LabelledField
          label="Site Name"
          value={draft.name}
          onChangeText={(t) => change('name', t)}
          error={errors.name}
          maxLength={100}
        />
        <View style={styles.fields}>
          {(
            [
              ['latitude', 'Latitude', '52.3702'],
              ['longitude', 'Longitude', '4.8952'],
              ['radius', 'Radius (m)', '150'],
            ] as const
          ).map(([key, label, hint]) => (
            <View key={key} style={styles.field}>
              <LabelledField
                label={label}
                hint={hint}
                value={draft[key]}
                onChangeText={(t) => change(key, t)}
                error={errors[key]}
                maxLength={20}
                keyboardType="numbers-and-punctuation"
                autoCorrect={false}
              />
            </View>
          ))}
        </View>
        <Button text="Add Work Site" style={styles.button} onPress={() => void add()} />

        <SemiBoldText text="Work Sites" accessibilityRole="header" style={styles.heading} />
        {rules?.sites.length === 0 && (
          <RegularText
            text="No work sites yet: moves are recorded with their position only."
            style={styles.hint}
          />
        )}
        {failed && <RegularText text="The work sites could not be loaded." style={styles.hint} />}
        {rules?.sites.map((s) => (
          <View key={s.id} style={styles.row}>
            <View style={styles.text}>
              <MediumText text={s.name} style={styles.name} />
              <RegularText text={`${s.latitude}, ${s.longitude} · ${s.radius_m} m`} />
            </View>
            <Button
              text="Map"
              accessibilityLabel={`Show ${s.name} on a map`}
              smallButton
              buttonInvert
              onPress={() => void Linking.openURL(mapAddress(s)).catch(() => undefined)}
            />
            <Button
              text="Delete"
              accessibilityLabel={`Delete ${s.name}`}
              smallButton
              buttonInvert
              onPress={() => setDoomed(s)}
            />
          </View>
        ))}
      </ScrollView>
      <DialogWindow
        visible={doomed !== null}
        title="Delete Work Site"
        message={doomed ? `Delete ${doomed.name}? Moves made there keep its name.` : ''}
        showCancel
        showOk
        onCancel={() => setDoomed(null)}
        onOk={() => {
          // The dialog closes before the request starts, whatever its outcome. If the removal
          // fails, the row stays listed and can be chosen again.
          const site = doomed;
          setDoomed(null);
          if (site) void run(() => removeSite(site.id), 'Work site removed.');
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  body: { paddingHorizontal: Theme.themeMainPadding, paddingBottom: 40 },
  heading: { marginTop: 24, fontSize: 18, lineHeight: 22, color: Theme.fontDark },
  hint: { marginTop: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  choice: { marginTop: 0 },
  fields: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  field: { flexGrow: 1, flexBasis: 140 },
  button: { marginTop: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.lightGrey,
  },
  text: { flex: 1 },
  name: { fontSize: 18, lineHeight: 22, color: Theme.fontDark, marginBottom: 4 },
});
