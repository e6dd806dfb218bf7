/*
 * Lets the user pick, add, edit and delete delivery addresses at the checkout. A pick is held in a
 * draft, `tempSelection`, and is written to `controller.selectedAddress` on confirmation, so
 * closing the sheet drops it. The caller renders the `sheets` element returned by
 * `useAddressSheets` and calls its `open`, which loads the list, copies the current choice into
 * the draft and then raises the sheet. List and form take turns as pages of that sheet, and the
 * form saves through the controller before it returns to the list. Choices are matched by their
 * display text, not by id.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import type BottomSheet from '@gorhom/bottom-sheet';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { fontFamily } from '../common/fonts';
import { tr } from '../common/i18n';
import type { JsonObject } from '../common/json';
import { decorative, spoken, spokenWith } from '../common/spoken';
import { brandGreen, hintGrey } from '../common/theme';
import { Utils } from '../common/Utils';
import {
  addressDisplayText,
  addressFormTexts,
  filledAddressFields,
  locationText,
  type AddressFields,
  type AddressFormKey,
} from './addressText';
import type { SellProductController } from './SellProductController';
import { sheetStyles, useBackClosesSheet } from './SheetHost';
import { sheetKit } from './sheetKit';

/** The chosen delivery address, with the button that changes it. */
export const AddressCard = observer(function AddressCard({
  controller,
  onChange,
}: {
  controller: SellProductController;
  /**
   * The card changes nothing itself; it only reports that the button was pressed.
   */
  onChange: () => void;
}) {
  return (
    <View style={styles.card} testID="address-card">
      <MaterialIcons name="location-on" size={26} color={brandGreen} {...decorative} />
      <View style={styles.cardTexts}>
        <Text style={styles.cardHeading}>{tr('DeliveryAddress')}</Text>
        <Text
          style={styles.cardAddress}
          numberOfLines={2}
          testID="selected-address"
          // A newly chosen address is read out.
          accessibilityLiveRegion="polite"
        >
          {controller.selectedAddress}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${tr('Change')}: ${tr('DeliveryAddress')}`}
        onPress={onChange}
        style={styles.changeTarget}
        testID="change-address"
      >
        <Text style={styles.change}>{tr('Change')}</Text>
      </Pressable>
    </View>
  );
});

/** What the address sheet shows: the saved addresses, or the add/edit form over them. */
type SheetPage =
  { kind: 'list' } | { kind: 'form'; address: JsonObject | null; isEdit: boolean; key: number };

/**
 * Both arrays live outside the hook so that each render passes the same one; a fresh array every
 * time would look like changed snap points to the sheet.
 */
const listSnapPoints = ['75%'];
const formSnapPoints = ['90%'];

/**
 * The change-address sheet, whose second page is the add/edit form. `open()` reloads
 * the saved addresses, starts the place lookup and shows the sheet with the current
 * choice ticked; nothing changes until the choice is confirmed.
 *
 * The form is a page of the sheet that is already open, not a second sheet stacked
 * on it: it shows in the sheet's own frame, so it never waits for another sheet to be
 * measured. A tap on the dimmed ground and the system's back action take one step
 * back: from the form to the list, from the list to the cart.
 */
export function useAddressSheets(controller: SellProductController) {
  // Filled once `sheets` is mounted and null until then, hence the optional calls on it below.
  const sheet = useRef<BottomSheet>(null);
  // The draft choice, created once by the lazy initialiser. It is a MobX box rather than React
  // state, so a pick redraws the observer that reads it, ChangeAddressContent, and not the
  // component that calls this hook.
  const [tempSelection] = useState(() => observable.box(controller.selectedAddress));
  const [page, setPage] = useState<SheetPage>({ kind: 'list' });
  // Numbers the openings of the form. A ref is enough, since the number reaches the screen through
  // `page.key`.
  const formKey = useRef(0);
  // Counts the openings, with 0 for none yet. A counter makes every call of `open` a change that
  // the effect below reacts to, where a boolean already true would not.
  const [openRequest, setOpenRequest] = useState(0);
  // The pages are drawn only while the sheet is up: a closed sheet holds nothing.
  const [shown, setShown] = useState(false);

  const showList = () => setPage({ kind: 'list' });
  const close = () => sheet.current?.close();
  // One step back, judged by the page of the current render: the form gives way to the list, and
  // the list closes the sheet.
  const back = () => (page.kind === 'form' ? showList() : close());
  const openChanged = useBackClosesSheet(null, back);
  // `back` is a new function on each render and closes over that render's `page`. The ref hands
  // the newest one to the backdrop, which is created only once; without it a tap would keep acting
  // on the page of the first render, the list, and close the sheet from the form.
  const backRef = useRef(back);
  backRef.current = back;
  // The component is made once and kept in state. Defined anew on each render it would be a
  // different component type to React, which would unmount the backdrop and mount another, for
  // instance on every change of page.
  const [Backdrop] = useState(
    () =>
      function AddressBackdrop(props: BottomSheetBackdropProps) {
        // `onPress` stands after the spread, so it wins over one arriving in `props`.
        return <sheetKit.BackdropStep {...props} onPress={() => backRef.current()} />;
      },
  );

  // Raises the sheet after React has committed the render that `open` asked for, so the list is
  // already inside it, and then waits one more frame. The cleanup cancels a frame still pending
  // when another opening follows or the component goes away.
  useEffect(() => {
    // The first run comes from mounting, not from a request, and must leave the sheet closed.
    if (openRequest === 0) return undefined;
    openChanged.requested();
    const frame = requestAnimationFrame(() => sheet.current?.snapToIndex(0));
    return () => cancelAnimationFrame(frame);
  }, [openRequest, openChanged]);

  // The sheet appears only after the address request has finished; if that call throws, none of
  // the later steps run.
  const open = async () => {
    await controller.addressListApi();
    // Not awaited: the place lookup may take its time, and the current location row fills in when
    // the controller has a city.
    void controller.fetchCurrentLocation();
    // Drops a pick left unconfirmed at the last opening. Copying after the request also takes in a
    // choice that changed while it ran.
    runInAction(() => tempSelection.set(controller.selectedAddress));
    showList();
    setShown(true);
    // The counter comes last, together with the list page and `shown`, so the effect finds the
    // content ready to be drawn.
    setOpenRequest((n) => n + 1);
  };

  // A new key for each opening makes React mount a new AddressForm. The form reads its address
  // only when it mounts, so with a repeated key it could keep the texts typed for another address.
  const showForm = (address: JsonObject | null, isEdit: boolean) => {
    formKey.current += 1;
    setPage({ kind: 'form', address, isEdit, key: formKey.current });
  };

  const onForm = page.kind === 'form';
  const sheets = (
    <sheetKit.SheetLayer modals={false}>
      <sheetKit.Sheet
        ref={sheet}
        index={-1}
        snapPoints={onForm ? formSnapPoints : listSnapPoints}
        enableDynamicSizing={false}
        enablePanDownToClose
        onAnimate={(_from, to) => openChanged(to)}
        onChange={(index) => {
          // Told the index here on arrival and in `onAnimate` on departure, so the back handling
          // follows the sheet in both directions, whether it was moved by a drag or by code.
          openChanged(index);
          // Index 0 is the one snap point and -1 means closed. Only a closed sheet goes on to the
          // reset, which puts the list back as first page and unmounts the content, along with any
          // unsaved form texts.
          if (index >= 0) return;
          showList();
          setShown(false);
        }}
        backdropComponent={Backdrop}
        handleComponent={sheetKit.Handle}
        backgroundComponent={sheetKit.Background}
        // The sheet is a frame, not one control: its content is read piece by piece.
        accessible={false}
        accessibilityRole={null}
        accessibilityLabel={null}
        backgroundStyle={sheetStyles.background}
        handleIndicatorStyle={sheetStyles.handle}
        keyboardBlurBehavior="restore"
      >
        {!shown ? null : page.kind === 'form' ? (
          <AddressForm
            key={page.key}
            controller={controller}
            address={page.address}
            isEdit={page.isEdit}
            done={() => {
              // The list ticks what the card now shows, so confirming it keeps the saved address.
              runInAction(() => tempSelection.set(controller.selectedAddress));
              showList();
            }}
          />
        ) : (
          <ChangeAddressContent
            controller={controller}
            tempSelection={tempSelection}
            close={close}
            onEdit={(address) => showForm(address, true)}
            onAdd={() => showForm(null, false)}
          />
        )}
      </sheetKit.Sheet>
    </sheetKit.SheetLayer>
  );
  // `open` works through the ref that `sheets` fills, so the caller has to keep the element
  // rendered even while the sheet is closed.
  return { open, sheets };
}

const ChangeAddressContent = observer(function ChangeAddressContent({
  controller,
  tempSelection,
  close,
  onEdit,
  onAdd,
}: {
  controller: SellProductController;
  /**
   * Only reading and writing are asked for; the observable box of the hook fits this shape.
   */
  tempSelection: { get(): string; set(value: string): void };
  close: () => void;
  onEdit: (address: JsonObject) => void;
  onAdd: () => void;
}) {
  // Read during rendering so that the observer tracks it and the ticks move on each pick. The
  // value is display text: two saved addresses that read the same are ticked together.
  const picked = tempSelection.get();
  // Touches the draft alone; the card behind the sheet keeps showing the old address.
  const pick = (value: string) => runInAction(() => tempSelection.set(value));
  // Null stands for "no place known" and drives the row below: it shows the failure text, can't be
  // ticked and is announced as disabled. An empty city counts as unknown even if a state is there.
  const place = controller.currentCity
    ? locationText(controller.currentCity, controller.currentState)
    : null;
  return (
    <sheetKit.View style={styles.sheet} testID="change-address-sheet">
      <View style={styles.sheetHeader}>
        <Text style={styles.sheetTitle} accessibilityRole="header">
          {tr('SelectDeliveryAddress')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={spoken('a11yClose')}
          onPress={close}
          style={styles.iconTarget}
        >
          <MaterialIcons name="close" size={24} color="#424242" {...decorative} />
        </Pressable>
      </View>
      {controller.isLoading ? (
        <ActivityIndicator
          style={styles.sheetLoading}
          size="large"
          color={brandGreen}
          accessibilityLabel={spoken('a11yLoading')}
        />
      ) : (
        <sheetKit.ScrollView style={styles.sheetList}>
          {controller.addressList.length > 0 ? (
            <Text style={styles.savedLabel} accessibilityRole="header">
              Saved Addresses
            </Text>
          ) : null}
          {controller.addressList.map((address, index) => {
            // This text is label, ticked value and part of the key at once. The index in the key
            // keeps rows apart when two addresses give the same text.
            const text = addressDisplayText(address);
            const ticked = picked === text;
            return (
              <View
                key={`${index}-${text}`}
                style={[styles.entry, ticked && styles.entryTicked]}
                testID="saved-address"
              >
                <Pressable
                  accessibilityRole="radio"
                  accessibilityLabel={text}
                  aria-checked={ticked}
                  onPress={() => pick(text)}
                  style={styles.entryChoice}
                >
                  <MaterialIcons name="place" size={22} color={brandGreen} {...decorative} />
                  <Text style={styles.entryText}>{text}</Text>
                  {ticked ? (
                    <MaterialIcons name="check-circle" size={22} color="#2E7D32" {...decorative} />
                  ) : null}
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={spoken('a11yEditAddress')}
                  onPress={() => onEdit(address)}
                  style={styles.entryAction}
                >
                  <MaterialIcons name="edit" size={20} color="#616161" {...decorative} />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={spoken('a11yDeleteAddress')}
                  onPress={() => {
                    const id = address.id;
                    // Only a missing or null id is refused, so an id of 0 still goes through, as
                    // '0'.
                    if (id === undefined || id === null) Utils.errorSnackbar('Invalid address ID');
                    else {
                      void controller.deleteAddressApi(String(id)).then(() => {
                        // A deleted address can no longer be confirmed: the tick follows the card.
                        if (!controller.addressList.some((a) => addressDisplayText(a) === picked)) {
                          runInAction(() => tempSelection.set(controller.selectedAddress));
                        }
                      });
                    }
                  }}
                  style={styles.entryAction}
                >
                  <MaterialIcons name="delete" size={20} color="#E53935" {...decorative} />
                </Pressable>
              </View>
            );
          })}
          <Pressable
            accessibilityRole="radio"
            accessibilityLabel={`${spoken('a11yCurrentLocation')}: ${place ?? tr('unableToFetchLocation')}`}
            aria-checked={place !== null && picked === place}
            aria-disabled={place === null}
            onPress={() => {
              // `aria-disabled` only announces the state, so the press itself is checked here and
              // null never gets into the draft.
              if (place !== null) pick(place);
            }}
            style={[styles.entry, place !== null && picked === place && styles.entryTicked]}
            testID="current-location"
          >
            <MaterialIcons name="my-location" size={22} color={brandGreen} {...decorative} />
            <Text style={styles.entryText}>{place ?? tr('unableToFetchLocation')}</Text>
            {place !== null && picked === place ? (
              <MaterialIcons name="check-circle" size={22} color="#2E7D32" {...decorative} />
            ) : null}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onAdd}
            style={styles.addButton}
            testID="add-new-address"
          >
            <MaterialIcons name="add" size={22} color={brandGreen} {...decorative} />
            <Text style={styles.addLabel}>{tr('AddNewAddress')}</Text>
          </Pressable>
        </sheetKit.ScrollView>
      )}
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // The point where the draft becomes the delivery address. The button is there during
          // loading too, and confirming without a pick writes back the choice copied when the
          // sheet opened.
          runInAction(() => {
            controller.selectedAddress = tempSelection.get();
          });
          close();
        }}
        style={styles.primary}
        testID="confirm-address"
      >
        <Text style={styles.primaryLabel}>{tr('ConfirmAddress')}</Text>
      </Pressable>
    </sheetKit.View>
  );
});

/**
 * One entry per input, drawn in this order. A new field needs a key that AddressFormKey knows,
 * because the key both reads and updates the form's texts.
 */
const formRows: {
  /**
   * Shown as it stands, in English; `spokenKey` adds what the screen reader needs for other
   * languages.
   */
  label: string;
  /** The row that names the field to a screen reader in the user's language. */
  spokenKey: string;
  key: AddressFormKey;
  /**
   * Left out, this and `lines` fall back to InputField's defaults, the ordinary keyboard and a
   * single line.
   */
  keyboard?: KeyboardTypeOptions;
  lines?: number;
}[] = [
  { label: 'Country', spokenKey: 'a11yCountry', key: 'country' },
  { label: 'State', spokenKey: 'a11yState', key: 'state' },
  { label: 'City', spokenKey: 'a11yCity', key: 'city' },
  { label: 'Pin Code', spokenKey: 'a11yPinCode', key: 'pincode', keyboard: 'numeric' },
  { label: 'Address', spokenKey: 'a11yAddress', key: 'address', lines: 3 },
  { label: 'Landmark', spokenKey: 'a11yLandmark', key: 'landmark', lines: 2 },
];

function AddressForm({
  controller,
  address,
  isEdit,
  done,
}: {
  controller: SellProductController;
  /**
   * Null when adding, which gives the form its starting texts without a saved address.
   */
  address: JsonObject | null;
  isEdit: boolean;
  /** The address was saved: back to the list. */
  done: () => void;
}) {
  // The initialiser runs only on mounting; a later change of the `address` prop would not reach
  // the inputs, which is why each opening comes with its own key.
  const [texts, setTexts] = useState<AddressFields>(() => addressFormTexts(address));
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // Without a complete set of fields nothing is sent and the form stays open with what was
    // typed.
    const fields = filledAddressFields(texts);
    if (!fields) {
      Utils.showSnackbar('Please fill all fields');
      return;
    }
    // Disables the button and shows the spinner, which keeps a second press from sending the same
    // address again while the request runs.
    setSaving(true);
    // Decides between the two requests. Editing an address with id 7 calls `updateAddressApi` with
    // '7'; adding leaves the id undefined and calls `addAddressApi`, as does editing an address
    // that carries no id.
    const id = isEdit ? address?.id : undefined;
    const saved =
      id !== undefined && id !== null
        ? await controller.updateAddressApi(String(id), fields)
        : await controller.addAddressApi(fields);
    // Cleared for both answers: after a refused save the button works again and the texts are
    // still there for another try.
    setSaving(false);
    // `done` moves the tick to the controller's current choice and shows the list, which unmounts
    // this form, so it comes after the last state change.
    if (saved) done();
  };
  return (
    <sheetKit.ScrollView contentContainerStyle={styles.form} testID="address-form">
      <Text style={styles.sheetTitle} accessibilityRole="header">
        {isEdit ? 'Edit Address' : 'Add New Address'}
      </Text>
      {formRows.map((row) => (
        <InputField
          key={row.key}
          label={row.label}
          spokenLabel={spokenWith(row.label, row.spokenKey)}
          value={texts[row.key]}
          onChange={(value) => setTexts((previous) => ({ ...previous, [row.key]: value }))}
          keyboardType={row.keyboard}
          maxLines={row.lines}
        />
      ))}
      <Pressable
        accessibilityRole="button"
        aria-disabled={saving}
        aria-busy={saving}
        accessibilityLabel={
          saving
            ? spoken('a11yPleaseWait')
            : isEdit
              ? spokenWith('Update Address', 'a11yUpdateAddress')
              : spokenWith('Save Address', 'a11ySaveAddress')
        }
        disabled={saving}
        onPress={() => void save()}
        style={styles.primary}
        testID="save-address"
      >
        {saving ? (
          <ActivityIndicator color="#FFFFFF" {...decorative} />
        ) : (
          <Text style={styles.primaryLabel}>{isEdit ? 'Update Address' : 'Save Address'}</Text>
        )}
      </Pressable>
    </sheetKit.ScrollView>
  );
}

/** A label over a filled, rounded input box. */
function InputField({
  label,
  spokenLabel = label,
  value,
  onChange,
  keyboardType = 'default',
  maxLines = 1,
}: {
  label: string;
  /**
   * Falls back to `label`. The visible label is hidden from the screen reader, so the name is
   * spoken once, by the input itself.
   */
  spokenLabel?: string;
  value: string;
  onChange: (value: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Above 1 the input becomes multiline and gets a minimum height of 24 per line plus 20, matching
   * the 10 of padding above and below: 3 lines give 24 × 3 + 20 = 92, and 2 lines give 68.
   */
  maxLines?: number;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel} {...decorative}>
        {label}
      </Text>
      <sheetKit.TextInput
        accessibilityLabel={spokenLabel}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboardType}
        multiline={maxLines > 1}
        numberOfLines={maxLines}
        style={[styles.input, maxLines > 1 && { minHeight: 24 * maxLines + 20 }]}
      />
    </View>
  );
}

export { InputField as _buildInputField };

/**
 * The touch targets pair padding with negative margins, so they grow without pushing their
 * neighbours; change both together. The close icon is 24 + 2 × 12 = 48 wide to the touch, and its
 * margin of -12 brings it back to 24 in the layout. An edit or delete icon is 20 + 2 × 14 = 48
 * high, and its vertical margins of -10 leave 28, the minimum height of `entryChoice`, so the
 * icons don't stretch the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
    borderRadius: 14,
    boxShadow: '0px 1px 4px 0px rgba(0, 0, 0, 0.08)',
  },
  cardTexts: { flex: 1, marginHorizontal: 10 },
  cardHeading: { fontFamily: fontFamily.poppinsSemiBold, fontSize: 15, color: '#212121' },
  cardAddress: {
    fontFamily: fontFamily.poppinsRegular,
    fontSize: 13,
    color: '#616161',
    marginTop: 2,
  },
  change: { fontFamily: fontFamily.poppinsSemiBold, fontSize: 14, color: brandGreen },
  // 48 high to the touch around the word, which stays where it was drawn.
  changeTarget: { paddingVertical: 14, marginVertical: -14, paddingHorizontal: 8, marginRight: -8 },
  iconTarget: { padding: 12, margin: -12 },
  sheet: { flex: 1, paddingHorizontal: 16, paddingBottom: 16 },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  sheetTitle: {
    fontFamily: fontFamily.poppinsSemiBold,
    fontSize: 18,
    color: '#212121',
    flexShrink: 1,
  },
  sheetLoading: { flex: 1 },
  sheetList: { flex: 1 },
  savedLabel: {
    fontFamily: fontFamily.poppinsMedium,
    fontSize: 14,
    color: hintGrey,
    marginVertical: 6,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderRadius: 12,
    marginBottom: 6,
  },
  entryTicked: { backgroundColor: '#EEEEEE' },
  entryChoice: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  entryText: {
    flex: 1,
    marginHorizontal: 10,
    fontFamily: fontFamily.poppinsRegular,
    fontSize: 14,
    color: '#212121',
  },
  // 48 × 48 to the touch; the row keeps its height.
  entryAction: { padding: 14, marginVertical: -10, marginLeft: 4, marginRight: -4 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: brandGreen,
    borderRadius: 12,
    paddingVertical: 12,
    marginTop: 8,
    marginBottom: 8,
  },
  addLabel: {
    fontFamily: fontFamily.poppinsSemiBold,
    fontSize: 15,
    color: brandGreen,
    marginLeft: 6,
  },
  primary: {
    backgroundColor: brandGreen,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  primaryLabel: { fontFamily: fontFamily.poppinsSemiBold, fontSize: 16, color: '#FFFFFF' },
  form: { paddingHorizontal: 16, paddingBottom: 32 },
  field: { marginTop: 12 },
  fieldLabel: {
    fontFamily: fontFamily.poppinsMedium,
    fontSize: 14,
    color: '#424242',
    marginBottom: 6,
  },
  input: {
    backgroundColor: '#F5F5F5',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontFamily: fontFamily.poppinsRegular,
    fontSize: 15,
    color: '#212121',
    textAlignVertical: 'top',
  },
});
